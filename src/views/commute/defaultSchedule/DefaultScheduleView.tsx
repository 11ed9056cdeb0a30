/*
 * Lays out the standing week as one entry per weekday, each with a cell for every trip kind.
 * Nothing is loaded or saved at this level: user, dialog opener and error handler pass straight
 * down to `TripCell`, which does that work.
 */
import React from 'react';
import { DefaultContainer } from '#/app/DefaultContainer';
import { capitalise } from '#/app/formats';
import type { SceneProps } from '#/app/router/types';
import type { Weekday } from '#/client/types';
import { Divider } from '#/components/cells';
import { DAYS, TRIP_KINDS } from './defaultSchedule';
import { TripCell } from './TripCell';

export type DefaultScheduleViewProps = Pick<SceneProps<'defaultSchedule'>, 'user' | 'addModal' | 'onError' | 'title'>;

/** One weekday: its heading and its two cells. */
export function DayEntry({ day, ...cell }: Omit<DefaultScheduleViewProps, 'title'> & { day: Weekday }): React.JSX.Element {
  // `cell` carries the three shared props unchanged; the day and the kind's type together tell a
  // cell which part of the schedule it edits.
  return (
    <>
      <Divider title={capitalise(day)} />
      {TRIP_KINDS.map((kind) => (
        <TripCell key={kind.type} {...cell} day={day} type={kind.type} title={kind.title} icon={kind.icon} />
      ))}
    </>
  );
}

/** The standing week: a morning and an afternoon trip for each weekday. */
export function DefaultScheduleView({ title, ...cell }: DefaultScheduleViewProps): React.JSX.Element {
  return (
    <DefaultContainer title={title}>
      {DAYS.map((day) => (
        <DayEntry key={day} day={day} {...cell} />
      ))}
    </DefaultContainer>
  );
}
