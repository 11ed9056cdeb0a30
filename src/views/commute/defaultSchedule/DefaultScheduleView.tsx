import React from 'react';
import { DefaultContainer } from '../../../app/DefaultContainer';
import type { AddModal, OnError } from '../../../app/router/types';
import type { Weekday } from '../../../client/types';
import type { User } from '../../../client/User';
import { Divider } from '../../../components/cells';
import { capitalise, DAYS, TRIP_KINDS } from './defaultSchedule';
import { TripCell } from './TripCell';

export interface DefaultScheduleViewProps {
  user: User | null;
  addModal: AddModal;
  onError: OnError;
  title?: unknown;
}

/** One weekday: its heading and its two cells. */
export function DayEntry({ day, ...cell }: Omit<DefaultScheduleViewProps, 'title'> & { day: Weekday }): React.JSX.Element {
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
