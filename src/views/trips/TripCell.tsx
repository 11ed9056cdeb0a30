import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { now as clockNow } from '#/app/clock';
import { colors } from '#/app/colors';
import { back, show } from '#/app/navigation';
import type { AddModal, OnError } from '#/app/router/types';
import { useSceneFocused } from '#/app/useSceneFocused';
import type { Trip } from '#/client/Trip';
import type { ErrorValue, TimeRange, TripData, UserData } from '#/client/types';
import { EmptyCell } from '#/components/cells';
import { DialogText } from '#/components/DialogContent';
import { ProfilePicture } from '#/components/ProfilePicture';
import { ProfileViewModal } from '#/components/ProfileViewModal';
import { VisuallyHidden } from '#/components/VisuallyHidden';
import { TimeSelectorButton } from '#/components/TimeSelectorButton';
import { type FinishAction, YesNoModal } from '#/components/YesNoModal';
import { config } from '#/config';
import { calendar } from '#/platform/calendar';
import { timers } from '#/platform/timers';
import { DayHeading } from './DayHeading';
import { calendarMemory, REMOVE_FROM_CALENDAR, tripEvent } from './tripCalendar';
import {
  canOpenRealtime,
  cardBody,
  cardState,
  countdownText,
  createTripQuestion,
  departureInterval,
  missingPrerequisite,
  nextCountdownChange,
  phaseOf,
  roleMapText,
  titleAction,
  tripTypeTitle,
} from './tripCell';
import { firstPartner, instantOf } from './tripData';

// Only these re-render when what they show changes: one changed trip redraws every card, but
// not every card's photo and range button.
const Picture = React.memo(ProfilePicture);
/**
 * The memo helps only while the props keep their identity, which is why the ranges pass through
 * `useStableRange` and the handlers through `useCallback`. An inline object or function here would
 * redraw it each time.
 */
const RangeButton = React.memo(TimeSelectorButton);

export interface TripCellProps {
  trip: Trip;
  user: { data: UserData } | null;
  addModal: AddModal;
  onError: OnError;
  day: string;
  addDivider: boolean;
  /** The row record the home list built; a new one means the card received its trip again. */
  row?: object;
}

/** Values the card shows ahead of the service while a request runs; dropped at the next redraw. */
interface Shown {
  /**
   * The row that was current when the change was made, compared by identity. It ties the value to
   * one delivery of the trip.
   */
  row: object | undefined;
  enabled?: boolean;
  time?: TimeRange;
}

/**
 * Writes to the console only; telling the member is left to the caller through `onError`.
 */
function logFailure(what: string, err: ErrorValue): void {
  console.warn(`Could not ${what}: ${err.name} ${err.message}`);
}

/** One trip of the home list: which trip, where it stands, and the one action possible now. */
export function TripCell(props: TripCellProps): React.JSX.Element {
  const { trip, user, addModal, day, addDivider, row } = props;
  const data = trip.data;
  const [shown, setShown] = useState<Shown | null>(null);
  const own = shown !== null && shown.row === row ? shown : null;
  const shownEnabled = own?.enabled ?? data.enabled === true;
  const shownTime = own?.time ?? data.time;
  const now = clockNow();

  // The latest inputs, for actions that resume after the card or car scene.
  const latest = useRef(props);
  latest.current = props;

  const putBack = useCallback(() => setShown(null), []);

  const setEnabled = useCallback(
    function run(enabled: boolean): void {
      const { trip: t, user: u, addModal: add, onError: fail, row: r } = latest.current;
      const missing = missingPrerequisite(u?.data ?? {});
      if (missing) {
        const onComplete = (): void => {
          back({ refresh: {} });
          run(enabled);
        };
        if (missing.scene === 'addCreditCard') show('addCreditCard', { ...missing.params, onComplete });
        else show('addCar', { ...missing.params, onComplete });
        return;
      }
      if (!enabled) {
        setShown({ row: r, enabled: false });
        t.setSchedule({ enabled: false }, (err) => {
          if (!err) return;
          logFailure('disable the trip', err);
          putBack();
          fail(err);
        });
        return;
      }
      const question = createTripQuestion(t.data);
      add(
        YesNoModal,
        {},
        <DialogText style={styles.question}>
          <Text style={styles.questionHeading}>{question.heading}</Text>
          {'\n\n'}
          {question.body}
        </DialogText>,
        (answer: boolean, finish: FinishAction) => {
          if (!answer) {
            finish();
            return;
          }
          t.setSchedule({ enabled: true }, (err) => {
            if (err) {
              logFailure('create the trip', err);
              putBack();
              fail(err);
            }
            finish();
          });
        },
      );
    },
    [putBack],
  );

  const onTimeChanged = useCallback(
    (range: TimeRange, close: () => void) => {
      const { trip: t, onError: fail, row: r } = latest.current;
      setShown({ row: r, time: range });
      close();
      t.setSchedule({ time: range }, (err) => {
        if (!err) return;
        logFailure('change the departure range', err);
        putBack();
        fail(err);
      });
    },
    [putBack],
  );

  const partner = firstPartner(data);
  const openProfile = useCallback(() => {
    if (partner) addModal(ProfileViewModal, { user: partner }, null, () => undefined);
  }, [addModal, partner]);

  // The deadlines are read once per draw; the card's state, title action and tap all follow it.
  const phase = phaseOf(data, now);
  const state = cardState(data, shownEnabled, phase);
  const body = cardBody(state, data, now);
  const action = titleAction(data, shownEnabled, phase, now);
  const tappable = canOpenRealtime(data, phase);
  const interval = departureInterval(user?.data ?? {}, data);
  const time = useStableRange(shownTime);
  const bounds = useStableRange(interval);

  const card = (
    <View style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>
          {tripTypeTitle(data.type)}
          {'\u00a0'}
          <Text style={styles.role}>{roleMapText(data.role)}</Text>
        </Text>
        {action?.kind === 'create' && (
          <Pressable onPress={() => setEnabled(true)} accessibilityRole="button" style={[styles.create, styles.target]}>
            <Text style={styles.createText}>Tap to create trip</Text>
            <Text style={styles.deadline}>{action.deadline}</Text>
            <CutoffCountdown cutoff={instantOf(data.cutoff_time)} />
          </Pressable>
        )}
        {action?.kind === 'disable' && (
          <Pressable onPress={() => setEnabled(false)} accessibilityRole="button" style={[styles.target, styles.disableTarget]}>
            <Text style={styles.disable}>Disable Trip</Text>
          </Pressable>
        )}
      </View>
      {body.kind === 'text' && (
        <View style={styles.body}>
          {body.withRange && time && bounds && (
            <RangeButton time={time} interval={bounds} addModal={addModal} onTimeChanged={onTimeChanged} />
          )}
          <Text style={styles.note}>{body.text}</Text>
        </View>
      )}
      {body.kind === 'badge' && (
        <View style={[styles.body, styles.badgeRow]}>
          <View style={[styles.badge, { backgroundColor: body.tone === 'problem' ? colors.RED : colors.SECONDARY_COLOR }]}>
            <MaterialIcons name="close" size={20} color={colors.TEXT_LIGHT} aria-hidden />
          </View>
          <View style={styles.badgeTexts}>
            <Text style={styles.badgeTitle}>{body.title}</Text>
            {body.subtitle !== undefined && <Text style={styles.badgeSubtitle}>{body.subtitle}</Text>}
          </View>
        </View>
      )}
      {(state === 'youCancelled' || state === 'partnerCancelled') && <RemoveFromCalendar trip={data} onError={props.onError} />}
      {body.kind === 'partner' && (
        <View style={[styles.body, styles.partnerRow]}>
          <Picture photoUrl={partner?.photo_url} size={52} onPress={openProfile} nested testID="trip-cell-partner" />
          <Text style={styles.matchText}>{body.matchText}</Text>
          <View style={styles.leave}>
            <Text style={styles.leaveLabel}>{body.label}</Text>
            <Text style={styles.leaveTime}>{body.time}</Text>
          </View>
        </View>
      )}
    </View>
  );

  return (
    <View testID={`trip-cell-${data._id ?? ''}`} role="group" aria-label={`${day} ${tripTypeTitle(data.type)}`}>
      {addDivider && <DayHeading day={day} />}
      <EmptyCell>
        {tappable ? (
          <Pressable onPress={() => show('tripRealtime', { trip })} accessibilityRole="button">
            {/* Named by what the card shows, after what a press does. */}
            <VisuallyHidden>{`Open the ${tripTypeTitle(data.type).toLowerCase()} trip of ${day}:`}</VisuallyHidden>
            {card}
          </Pressable>
        ) : (
          card
        )}
      </EmptyCell>
    </View>
  );
}

// A timer longer than this overflows in browsers and fires at once; far cutoffs check back daily.
const LONGEST_WAIT_MS = 86_400_000;

/**
 * "closes in 2 h 15 min" in the last three hours before the cutoff. It keeps itself current with
 * a timer of its own, so a minute passing redraws this line and not the card or the list; the
 * timer rests while another scene covers home, and the line catches up when home is back on top.
 */
const CutoffCountdown = React.memo(function CutoffCountdown({ cutoff }: { cutoff: number }): React.JSX.Element | null {
  const focused = useSceneFocused();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const now = clockNow();
  const text = countdownText(cutoff, now);
  useEffect(() => {
    if (!focused) return undefined;
    const wait = nextCountdownChange(cutoff, clockNow());
    if (wait === null) return undefined;
    const handle = timers.setTimeout(tick, Math.min(wait, LONGEST_WAIT_MS));
    return () => timers.clearTimeout(handle);
  });
  // Home came back on top: draw once with the clock as it is now.
  useEffect(() => {
    if (focused) tick();
  }, [focused]);
  if (text === null) return null;
  return <Text style={styles.countdown}>{text}</Text>;
});

/**
 * A cancelled trip that this device put in a calendar offers the cancelled copy of its event
 * (same UID, cancelled), which takes the first one's place there. It asks the device once, and
 * shows nothing for a trip it never added.
 */
const RemoveFromCalendar = React.memo(function RemoveFromCalendar({ trip, onError }: { trip: TripData; onError: OnError }): React.JSX.Element | null {
  const [added, setAdded] = useState(false);
  const id = trip._id;
  useEffect(() => {
    if (id) calendarMemory.has(id, setAdded);
  }, [id]);
  const event = added ? tripEvent(trip, config.APP_NAME, true) : null;
  if (!event) return null;
  const remove = (): void =>
    calendar.add(event, (err) => {
      if (err) onError({ title: 'Could not update the calendar', message: err.message });
    });
  return (
    <Pressable onPress={remove} accessibilityRole="button" style={styles.calendarButton}>
      <MaterialIcons name="event-busy" size={20} color={colors.PRIMARY_COLOR} aria-hidden />
      <Text style={styles.calendarText}>{REMOVE_FROM_CALENDAR}</Text>
    </Pressable>
  );
});

/** The same range object while its two numbers stay the same, so memoised children keep still. */
function useStableRange(range: TimeRange | undefined): TimeRange | undefined {
  const min = range?.min;
  const max = range?.max;
  // Compares with undefined rather than testing for truth, because a minimum of 0, midnight, is a
  // valid number. Both hooks' inputs are plain numbers, so an equal range in a new object returns
  // the earlier one.
  return useMemo(() => (min === undefined || max === undefined ? undefined : { min, max }), [min, max]);
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 16, paddingVertical: 14 },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  title: { fontSize: 20, color: colors.TEXT_DARK, flexShrink: 1 },
  role: { color: colors.PRIMARY_COLOR },
  create: { alignItems: 'flex-end' },
  // Touch targets of 44 around the small title-row actions.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  disableTarget: { alignItems: 'flex-end' },
  createText: { fontWeight: 'bold', color: colors.SECONDARY_COLOR, fontSize: 15 },
  deadline: { color: colors.TEXT_GRAY_5, fontSize: 12, marginTop: 2 },
  // Dark, not red: small text must read at 4.5:1, and the words carry the urgency.
  countdown: { color: colors.TEXT_DARK, fontSize: 12, fontWeight: 'bold', marginTop: 2 },
  disable: { color: colors.RED, fontSize: 15 },
  body: { marginTop: 10 },
  note: { color: colors.TEXT_GRAY_5, fontSize: 14, marginTop: 6 },
  badgeRow: { flexDirection: 'row', alignItems: 'center' },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeTexts: { flex: 1, marginLeft: 12 },
  badgeTitle: { color: colors.TEXT_DARK, fontSize: 15 },
  badgeSubtitle: { color: colors.TEXT_GRAY_5, fontSize: 13, marginTop: 2 },
  partnerRow: { flexDirection: 'row', alignItems: 'center' },
  calendarButton: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', minHeight: 44, marginTop: 6, paddingRight: 8 },
  calendarText: { color: colors.TEXT_DARK, fontSize: 15, marginLeft: 8 },
  matchText: { flex: 1, marginLeft: 12, fontSize: 16, color: colors.TEXT_DARK },
  leave: { alignItems: 'flex-end' },
  leaveLabel: { color: colors.TEXT_GRAY_5, fontSize: 12 },
  leaveTime: { color: colors.PRIMARY_COLOR, fontSize: 24 },
  question: { fontSize: 15, color: colors.TEXT_DARK, textAlign: 'center', margin: 16 },
  questionHeading: { fontSize: 20 },
});
