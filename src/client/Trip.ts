import type { Client } from './Client';
import { EventSource } from './EventSource';
import { isRecord, onRecordReply } from './http';
import type {
  Completion,
  ProblemReport,
  ReviewInput,
  Role,
  TripData,
  TripRecord,
  TripScheduleChanges,
} from './types';
import type { UserCore } from './UserCore';

export type TripEvents = {
  tripChanged: [Trip];
};

/** The service sends `date` as text; the model holds a date-time value. */
function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return undefined;
}

/** One commute trip of the member; one object per trip id for the life of the user. */
export class Trip extends EventSource<TripEvents> {
  readonly client: Client;
  readonly user: UserCore;
  /** Stays the same object across merges, so holders see the merged values. */
  readonly data: TripData = {};

  constructor(client: Client, user: UserCore, record: TripRecord) {
    super();
    this.client = client;
    this.user = user;
    this.parseData(record);
  }

  /** Each top-level member replaces the held one whole; `date` is parsed; no event. */
  parseData(record: TripRecord | TripData): void {
    if (!isRecord(record)) return;
    const data = this.data as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      data[key] = key === 'date' ? toDate(record.date) : record[key];
    }
  }

  getId(): string | undefined {
    return this.data._id;
  }

  getRole(): Role | undefined {
    return this.data.role;
  }

  setSchedule(changes: TripScheduleChanges, completion?: Completion<Trip>): void {
    this.patch(changes, completion);
  }

  pickup(partner: { user: string }, completion?: Completion<Trip>): void {
    this.patch({ waypoints: [{ completed: true, user: partner.user, type: 'pickup' }] }, completion);
  }

  dropoff(partner: { user: string }, completion?: Completion<Trip>): void {
    this.patch({ waypoints: [{ completed: true, user: partner.user, type: 'dropoff' }] }, completion);
  }

  /** The member's own drop-off, which ends the trip. */
  finish(completion?: Completion<Trip>): void {
    this.patch({ waypoints: [{ completed: true, user: this.user.getId(), type: 'dropoff' }] }, completion);
  }

  reportProblem(problem: ProblemReport, completion?: Completion<Trip>): void {
    this.patch({ problems: [{ type: problem.type, user: problem.user }] }, completion);
  }

  review(input: ReviewInput, completion?: Completion<Trip>): void {
    this.patch({ reviews: [{ rating: input.rating, user: input.user, comment: input.comment }] }, completion);
  }

  update(completion?: Completion<Trip>): void {
    this.client.get(this.path(), this.updateCb(completion));
  }

  private path(): string {
    return `/trips/${encodeURIComponent(this.getId() ?? '')}`;
  }

  private patch(body: object, completion?: Completion<Trip>): void {
    this.client.patch(this.path(), body, this.updateCb(completion));
  }

  private updateCb(completion?: Completion<Trip>): Completion<unknown> {
    return onRecordReply(completion, (reply) => {
      this.parseData(reply as TripRecord);
      this.emit('tripChanged', this);
      completion?.(null, this);
    });
  }
}
