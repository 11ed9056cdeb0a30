import React, { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Analytics } from '#/app/Analytics';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { formatMoney } from '#/app/formats';
import { reset } from '#/app/navigation';
import type { SceneProps } from '#/app/router/types';
import { NO_FOCUS_RING } from '#/components/entryStyle';
import { images } from '#/components/images';
import { ProfilePicture } from '#/components/ProfilePicture';
import { type DoneCallback, SimpleButton } from '#/components/SimpleButton';
import { StarRating } from '#/components/StarRating';
import { pendingReview, reviewSubmission } from './review';

export type ReviewViewProps = SceneProps<'tripReview'>;

/** After a trip: its amount, the partner's photo, stars and a comment for the partner. */
export function ReviewView(props: ReviewViewProps): React.JSX.Element {
  const { trip, onError } = props;
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  useEffect(() => {
    Analytics.track('view_review');
  }, []);
  // The review was taken when the screen was first drawn; it stays while the home scene comes in.
  const [owed] = useState(() => pendingReview(trip.data));

  const submit = (done: DoneCallback): void => {
    const submission = reviewSubmission(stars, comment, owed?.review.user ?? '');
    if (!submission.ok) {
      onError(submission.error);
      done();
      return;
    }
    trip.review(submission.input, (err) => {
      done();
      if (err) {
        console.warn(`Could not send the review: ${err.name} ${err.message}`);
        onError(err);
        return;
      }
      reset('home');
    });
  };

  return (
    <DefaultContainer {...props} back={false} noContent>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined} keyboardVerticalOffset={160}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          testID="review-scroll"
        >
          <Text style={styles.amount}>{formatMoney(owed?.review.payment ?? 0)}</Text>
          <View style={styles.photo}>
            <ProfilePicture photoUrl={owed?.partner?.photo_url} size={82} />
          </View>
          <StarRating
            maxStars={5}
            rating={stars}
            starSize={40}
            interitemSpacing={10}
            valueChanged={setStars}
            accessibilityLabel="Rating"
            selectStar={images.starFilled}
            unSelectStar={images.starEmpty}
          />
          <TextInput
            value={comment}
            onChangeText={setComment}
            multiline
            textAlignVertical="top"
            placeholder="Leave a comment for the Zelvo team"
            placeholderTextColor={colors.TEXT_GRAY_5}
            accessibilityLabel="Leave a comment for the Zelvo team"
            style={styles.comment}
          />
          <SimpleButton text="Submit" disableOnPress onPress={submit} backgroundColor={colors.PRIMARY_COLOR} color={colors.TEXT_LIGHT} style={styles.submit} />
        </ScrollView>
      </KeyboardAvoidingView>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, alignItems: 'stretch' },
  amount: { fontSize: 48, color: colors.TEXT_DARK, textAlign: 'center', marginVertical: 12 },
  photo: { alignItems: 'center', marginBottom: 20 },
  comment: {
    marginTop: 24,
    minHeight: 120,
    backgroundColor: colors.SURFACE,
    borderWidth: 1,
    borderColor: colors.TEXT_GRAY_4,
    borderRadius: 6,
    padding: 10,
    fontSize: 15,
    color: colors.TEXT_DARK,
    ...NO_FOCUS_RING,
  },
  submit: { marginTop: 24 },
});
