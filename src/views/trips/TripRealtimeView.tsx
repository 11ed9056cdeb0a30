import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { now as clockNow } from '#/app/clock';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { back, show } from '#/app/navigation';
import type { AddModal, OnError, SceneProps } from '#/app/router/types';
import { useSceneFocused } from '#/app/useSceneFocused';
import type { Trip } from '#/client/Trip';
import type { ErrorValue } from '#/client/types';
import type { User } from '#/client/User';
import { config } from '#/config';
import { OutsideLink } from '#/components/OutsideLink';
import { ProfilePicture } from '#/components/ProfilePicture';
import { ProfileViewModal } from '#/components/ProfileViewModal';
import { type DoneCallback, SimpleButton } from '#/components/SimpleButton';
import { DialogText } from '#/components/DialogContent';
import { type FinishAction, YesNoModal } from '#/components/YesNoModal';
import { systemBrowser } from '#/platform/browser';
import { calendar } from '#/platform/calendar';
import { clipboard } from '#/platform/clipboard';
import { shortNotice } from '#/platform/notice';
import { phone } from '#/platform/phone';
import { shareSheet } from '#/platform/share';
import { askEmergencyCall, emergencyAddress } from './emergencyCall';
import { HelpModal } from './HelpModal';
import { RECONNECTING, useLiveFallback } from './liveFallback';
import { ADD_TO_CALENDAR, calendarMemory, tripEvent } from './tripCalendar';
import {
  actionButton,
  CANCEL_QUESTION,
  directionsUrl,
  EMERGENCY_CALL,
  infoRows,
  type InfoRow,
  partnerSubtitle,
  PICKUP_TEXTS,
  progressStep,
  RATE_TRIP,
  reviewOwed,
  riderStepText,
  SHARE_COPIED_NOTICE,
  SHARE_COPY_FAILED_NOTICE,
  SHARE_TRIP,
  shareText,
  titleText,
} from './tripRealtime';
import { firstPartner, hasUserEnded } from './tripData';
import { TripStaticMap } from './TripStaticMap';

export type TripRealtimeViewProps = SceneProps<'tripRealtime'>;

/** An address outside the app could not be opened: say so instead of doing nothing. */
function opened(onError: OnError, what: string) {
  return (err: Error | null): void => {
    if (err) onError({ title: `Could not open ${what}`, message: err.message });
  };
}

function UserCard({ trip, addModal, onError }: { trip: Trip; addModal: AddModal; onError: OnError }): React.JSX.Element {
  const partner = firstPartner(trip.data);
  const name = partner?.name ?? '';
  const number = partner?.phone_number ?? '';
  const call = (): void => {
    addModal(YesNoModal, {}, <DialogText style={styles.question}>{`Call ${name} at ${number}?`}</DialogText>, (answer: boolean, finish: FinishAction) => {
      finish();
      if (answer) phone.call(number, opened(onError, 'the phone'));
    });
  };
  return (
    <View style={styles.userCard}>
      <ProfilePicture
        photoUrl={partner?.photo_url}
        size={58}
        onPress={() => {
          if (partner) addModal(ProfileViewModal, { user: partner }, null, () => undefined);
        }}
        testID="realtime-partner"
        accessibilityLabel={`Profile of ${name}`}
      />
      <View style={styles.userTexts}>
        <Text style={styles.userName}>{name}</Text>
        <Text style={styles.userSubtitle}>{partnerSubtitle(trip.data)}</Text>
      </View>
      <OutsideLink
        href={phone.textAddress(number)}
        onPress={() => phone.text(number, opened(onError, 'messages'))}
        accessibilityLabel={`Text ${name}`}
        style={styles.iconButton}
      >
        <MaterialIcons name="textsms" size={26} color={colors.PRIMARY_COLOR} aria-hidden />
      </OutsideLink>
      <OutsideLink href={phone.callAddress(number)} onPress={call} accessibilityLabel={`Call ${name}`} style={styles.iconButton}>
        <MaterialIcons name="phone" size={26} color={colors.PRIMARY_COLOR} aria-hidden />
      </OutsideLink>
    </View>
  );
}

/** Beside the text-message button: a text ready in the composer, which the member sends. */
function PickupTexts({ trip, onError }: { trip: Trip; onError: OnError }): React.JSX.Element {
  const partner = firstPartner(trip.data);
  const name = partner?.name ?? '';
  const number = partner?.phone_number ?? '';
  return (
    <View style={styles.quickTexts}>
      {PICKUP_TEXTS.map((body) => (
        <OutsideLink
          key={body}
          href={phone.textAddress(number, body)}
          onPress={() => phone.text(number, opened(onError, 'messages'), body)}
          accessibilityLabel={`Text ${name}: ${body}`}
          style={styles.quickText}
        >
          <Text style={styles.quickTextLabel}>{body}</Text>
        </OutsideLink>
      ))}
    </View>
  );
}

function ActionRow({ icon, text, onPress }: { icon: 'share' | 'event'; text: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.actionRow}>
      <MaterialIcons name={icon} size={24} color={colors.PRIMARY_COLOR} style={styles.infoIcon} aria-hidden />
      <Text style={styles.actionText}>{text}</Text>
    </Pressable>
  );
}

/** Share the trip, put it in the calendar, and the emergency call. */
function TripActions({ trip, user, addModal, onError }: { trip: Trip; user: User | null; addModal: AddModal; onError: OnError }): React.JSX.Element {
  const data = trip.data;
  const ended = hasUserEnded(data);
  const event = ended ? null : tripEvent(data, config.APP_NAME);
  const share = (): void => {
    const text = shareText(data, user?.data.private?.car, clockNow());
    shareSheet.share({ message: text, subject: `My ${config.APP_NAME} trip` }, (err) => {
      // Where there is no share sheet (most desktop browsers), the text goes to the clipboard.
      if (err) clipboard.setString(text, (copyErr) => shortNotice.show(copyErr ? SHARE_COPY_FAILED_NOTICE : SHARE_COPIED_NOTICE));
    });
  };
  const addToCalendar = (): void => {
    if (!event) return;
    calendar.add(event, (err) => {
      if (err) {
        onError({ title: 'Could not add to calendar', message: err.message });
        return;
      }
      if (data._id) calendarMemory.remember(data._id);
    });
  };
  return (
    <View style={styles.rows}>
      {!ended && <ActionRow icon="share" text={SHARE_TRIP} onPress={share} />}
      {event && <ActionRow icon="event" text={ADD_TO_CALENDAR} onPress={addToCalendar} />}
      <OutsideLink href={emergencyAddress()} onPress={() => askEmergencyCall(addModal, onError)} accessibilityLabel={EMERGENCY_CALL} style={styles.actionRow}>
        <MaterialIcons name="local-phone" size={24} color={colors.RED} style={styles.infoIcon} aria-hidden />
        <Text style={[styles.actionText, styles.emergencyText]}>{EMERGENCY_CALL}</Text>
      </OutsideLink>
    </View>
  );
}

function TripInfoRow({ row, onError }: { row: InfoRow; onError: OnError }): React.JSX.Element {
  const to = row.directionsTo;
  const url = to ? directionsUrl(config.DIRECTIONS_URL, to) : null;
  return (
    <View style={styles.infoRow}>
      <MaterialIcons name={row.icon} size={24} color={colors.TEXT_DARK} style={styles.infoIcon} aria-hidden />
      <View style={styles.infoTexts}>
        <Text style={styles.address}>{row.address}</Text>
        <Text style={styles.infoSubtitle}>{row.subtitle}</Text>
      </View>
      {url !== null && (
        <OutsideLink
          href={url}
          onPress={() => systemBrowser.open(url, opened(onError, 'the directions'))}
          accessibilityLabel={`Directions: ${row.subtitle}`}
          style={styles.iconButton}
        >
          <MaterialIcons name="directions" size={28} color={colors.SECONDARY_COLOR} aria-hidden />
        </OutsideLink>
      )}
    </View>
  );
}

/** Money moved with the change (a fee, the trip's payment, a top-up): the balance comes with the member. */
function reloadBalance(user: User | null): void {
  user?.update((err) => {
    if (err) console.warn(`Could not reload the balance: ${err.name} ${err.message}`);
  });
}

function CompleteButton({ trip, user }: { trip: Trip; user: User | null }): React.JSX.Element {
  const step = progressStep(trip.data);
  const run = (done: DoneCallback): void => {
    // A failure is not shown: the button comes back with its old text, to be tapped again.
    const after = (err: ErrorValue | null): void => {
      if (err) console.warn(`Could not mark the trip: ${err.name} ${err.message}`);
      done();
    };
    if (step.operation === 'finish')
      trip.finish((err) => {
        if (!err) reloadBalance(user);
        after(err);
      });
    else if (step.operation === 'pickup') trip.pickup({ user: step.partnerId }, after);
    else trip.dropoff({ user: step.partnerId }, after);
  };
  return <SimpleButton text={step.text} disableOnPress onPress={run} backgroundColor={colors.GREEN} color={colors.TEXT_LIGHT} style={styles.action} />;
}

function CancelButton({ trip, user, addModal, onError }: { trip: Trip; user: User | null; addModal: AddModal; onError: OnError }): React.JSX.Element {
  const ask = (): void => {
    addModal(YesNoModal, {}, <DialogText style={styles.question}>{CANCEL_QUESTION}</DialogText>, (answer: boolean, finish: FinishAction) => {
      if (!answer) {
        finish();
        return;
      }
      trip.reportProblem({ type: 'cancellation', user: firstPartner(trip.data)?._id ?? '' }, (err) => {
        finish();
        if (err) {
          console.warn(`Could not cancel the trip: ${err.name} ${err.message}`);
          onError(err);
          return;
        }
        reloadBalance(user);
        back({ refresh: {} });
      });
    });
  };
  return <SimpleButton text="Cancel Trip" onPress={ask} backgroundColor={colors.SECONDARY_COLOR} color={colors.TEXT_LIGHT} style={styles.action} />;
}

/** Beside "Your trip is completed": the review of this trip at once (start-up still offers one not given). */
function RateButton({ trip }: { trip: Trip }): React.JSX.Element {
  return (
    <SimpleButton
      text={RATE_TRIP}
      onPress={() => show('tripReview', { trip })}
      backgroundColor={colors.PRIMARY_COLOR}
      color={colors.TEXT_LIGHT}
      style={styles.action}
    />
  );
}

/** The live view of one matched trip: map, pickup, partner, stops, and the step that moves it on. */
export function TripRealtimeView(props: TripRealtimeViewProps): React.JSX.Element {
  const { trip, user, client, addModal, onError } = props;
  const data = trip.data;
  const onTop = useSceneFocused();
  const { reconnecting } = useLiveFallback(client?.live, onTop);
  const step = riderStepText(data);
  // Kept across redraws: the header bar draws again only when its buttons change.
  const openHelp = useCallback((): void => {
    addModal(HelpModal, { trip, addModal, onError }, null, () => undefined);
  }, [trip, addModal, onError]);
  const right = useMemo(() => ({ icon: 'help-outline', onPress: openHelp, label: 'Help' }) as const, [openHelp]);
  const button = actionButton(data);
  return (
    <DefaultContainer {...props} noContent right={right}>
      <ScrollView contentContainerStyle={styles.column} testID="trip-realtime">
        <TripStaticMap trip={trip} client={client} />
        <View style={styles.titleBar}>
          <Text style={styles.titleText} accessibilityRole="header">
            {titleText(data, clockNow())}
          </Text>
        </View>
        {reconnecting && (
          <Text style={styles.reconnecting} accessibilityLiveRegion="polite">
            {RECONNECTING}
          </Text>
        )}
        {step !== null && (
          <Text style={styles.step} accessibilityLiveRegion="polite">
            {step}
          </Text>
        )}
        <UserCard trip={trip} addModal={addModal} onError={onError} />
        <PickupTexts trip={trip} onError={onError} />
        <View style={styles.rows}>
          {infoRows(data).map((row) => (
            <TripInfoRow key={row.key} row={row} onError={onError} />
          ))}
        </View>
        <TripActions trip={trip} user={user} addModal={addModal} onError={onError} />
        <View style={styles.spacer} />
        {button === 'progress' && <CompleteButton trip={trip} user={user} />}
        {button === 'cancel' && <CancelButton trip={trip} user={user} addModal={addModal} onError={onError} />}
        {button === 'none' && reviewOwed(data) && <RateButton trip={trip} />}
      </ScrollView>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, backgroundColor: colors.TEXT_GRAY_0 },
  titleBar: { backgroundColor: colors.PRIMARY_COLOR, paddingVertical: 12, paddingHorizontal: 16 },
  titleText: { color: colors.TEXT_LIGHT, fontSize: 17 },
  // Quiet: the live trip works on without the channel.
  reconnecting: { backgroundColor: colors.TEXT_GRAY_1, color: colors.TEXT_DARK, fontSize: 13, paddingVertical: 4, paddingHorizontal: 16 },
  step: { backgroundColor: colors.SURFACE, color: colors.TEXT_DARK, fontSize: 16, fontWeight: 'bold', paddingVertical: 10, paddingHorizontal: 16 },
  userCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.SURFACE, padding: 12 },
  userTexts: { flex: 1, marginLeft: 12 },
  userName: { fontSize: 17, color: colors.TEXT_DARK },
  userSubtitle: { fontSize: 13, color: colors.TEXT_GRAY_5, marginTop: 2 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  rows: { marginTop: 12, backgroundColor: colors.SURFACE },
  infoRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.TEXT_GRAY_1 },
  infoIcon: { marginRight: 14 },
  infoTexts: { flex: 1 },
  address: { fontSize: 15, color: colors.TEXT_DARK },
  infoSubtitle: { fontSize: 13, color: colors.TEXT_GRAY_5, marginTop: 2 },
  quickTexts: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: colors.SURFACE, paddingHorizontal: 8, paddingBottom: 8 },
  quickText: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    margin: 4,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.PRIMARY_COLOR,
  },
  quickTextLabel: { color: colors.TEXT_DARK, fontSize: 15 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.TEXT_GRAY_1,
  },
  actionText: { fontSize: 16, color: colors.TEXT_DARK },
  // The red is the icon's: the words stay dark enough to read.
  emergencyText: { fontWeight: 'bold' },
  spacer: { flex: 1, minHeight: 16 },
  action: { margin: 16 },
  question: { margin: 16, fontSize: 16, color: colors.TEXT_DARK, textAlign: 'center' },
});
