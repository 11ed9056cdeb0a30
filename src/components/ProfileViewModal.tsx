import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { images } from './images';
import { Modal, type ModalProps, useDialogFrame } from './Modal';
import { ProfilePicture } from './ProfilePicture';
import { SimpleButton } from './SimpleButton';
import { ratingToStars } from '#/app/formats';
import { tripsTakenWord } from './starRating';
import { StarRating } from './StarRating';
import { VerifiedBadge } from './VerifiedBadge';

/** The partner fields the card shows. */
export interface ProfileCardUser {
  name?: string;
  photo_url?: string | null;
  verified?: boolean;
  rating?: number | null;
  num_ratings?: number | null;
}

export type ProfileViewModalProps = Omit<ModalProps, 'children'> & {
  user: ProfileCardUser;
  closeDisabled?: boolean;
  onComplete?: (...values: unknown[]) => void;
  children?: React.ReactNode;
};

const PHOTO = 140;

/** A partner's profile card: photo, badge, stars and trips taken. */
export function ProfileViewModal(props: ProfileViewModalProps): React.JSX.Element {
  const { user, closeDisabled = false, onComplete: _unused, children: _none, ref, testID = 'profile-modal', ...frame } = props;
  const { modal, close } = useDialogFrame(ref);
  const count = typeof user.num_ratings === 'number' ? user.num_ratings : 0;

  return (
    <Modal {...frame} ref={modal} clearBox padding={0} position="center" testID={testID} label={user.name ? `Profile of ${user.name}` : 'Profile'}>
      <View style={styles.holder}>
        <View style={[styles.card, user.verified ? styles.tall : null]}>
          <View style={styles.photoSpace} />
          {user.verified === true && <VerifiedBadge style={styles.badge} />}
          <View style={styles.ratingRow}>
            <StarRating
              disabled
              maxStars={5}
              rating={ratingToStars(user.rating)}
              starSize={18}
              interitemSpacing={4}
              selectStar={images.starFilled}
              unSelectStar={images.starEmpty}
              testID={`${testID}-stars`}
            />
            <Text style={styles.trips} testID={`${testID}-trips`}>
              <Text style={styles.count}>{count}</Text>
              {' '}
              {tripsTakenWord(count)}
            </Text>
          </View>
          <SimpleButton
            text="Close"
            onPress={close}
            backgroundColor={colors.SURFACE}
            color={closeDisabled ? colors.TEXT_GRAY_5 : colors.PRIMARY_COLOR}
            testID={`${testID}-close`}
            styles={{ borderStyle: styles.bottomCorners }}
          />
        </View>
        <View style={styles.photo} pointerEvents="none">
          <ProfilePicture photoUrl={user.photo_url} size={PHOTO} testID={`${testID}-photo`} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  holder: { alignItems: 'center', paddingTop: PHOTO / 2 },
  card: { width: 270, backgroundColor: colors.SURFACE, borderRadius: 15 },
  tall: { paddingBottom: 4 },
  photoSpace: { height: PHOTO / 2 + 12 },
  photo: { position: 'absolute', top: 0, alignSelf: 'center' },
  badge: { marginBottom: 10 },
  ratingRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginBottom: 16 },
  trips: { marginLeft: 8, fontSize: 14, color: colors.TEXT_DARK },
  count: { fontWeight: 'bold', color: colors.PRIMARY_COLOR },
  bottomCorners: {
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomLeftRadius: 15,
    borderBottomRightRadius: 15,
    borderTopWidth: 1,
    borderTopColor: colors.TEXT_GRAY_0,
  },
});
