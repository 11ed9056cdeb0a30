// Records as they travel between the app and the carpool service (JSON member names are the
// service's own). Pure types: the reference service imports them too.
// Records the service may extend carry an index signature so unknown members pass through.

/** The value a failed operation hands to its completion. */
export interface ErrorValue {
  /** The service's error name ("" when its body had none); "TimeoutError", "NetworkError", ... for local failures. */
  name: string;
  /** The service's message ("" when its body had none); what the error dialog shows. */
  message: string;
  /** Passed through unchanged from the service's error body. */
  metadata?: unknown;
  /** HTTP status of the reply, when the failure was a reply at all. */
  status?: number;
}

/** The error body the service sends with a non-2xx status. */
export interface ErrorBody {
  name?: string;
  message?: string;
  metadata?: unknown;
}

/** The payment processor's error record, handed on unchanged. */
export interface ProcessorErrorRecord {
  message?: string;
  type?: string;
  code?: string;
  param?: string;
  [key: string]: unknown;
}

/** Called exactly once: with an error, or with null and the result. */
export type Completion<T = unknown, E = ErrorValue> = (err: E | null, result?: T) => void;

/** Completion of an operation that may also fail at the payment processor. */
export type PaymentCompletion<T = unknown> = Completion<T, ErrorValue | ProcessorErrorRecord>;

// ---- shared pieces ----

export type Role = 'driver' | 'passenger' | 'either';
export type TripType = 'morning' | 'afternoon';
export type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday';

/** Minutes after local midnight. */
export interface TimeRange {
  min: number;
  max: number;
}

export interface GeoPoint {
  type: 'Point';
  /** [longitude, latitude] */
  coordinates: [number, number];
}

/** A stored location; `address` is absent while the location is unset. */
export interface LocationRecord {
  address?: string;
  location?: GeoPoint;
}

// ---- user record ----

export interface DaySchedule {
  enabled?: boolean;
  time?: TimeRange;
}

export type WeekSchedule = Partial<Record<Weekday, DaySchedule>>;

export interface SystemDisabledReasons {
  route_unavailable?: boolean;
  route_too_short?: boolean;
  admin_decision?: boolean;
  no_show?: boolean;
  invalid_payment_method?: boolean;
  [reason: string]: boolean | undefined;
}

/** Also the shape of a partial schedule sent by `setSchedule`: every member is optional. */
export interface ScheduleRecord {
  home?: LocationRecord;
  work?: LocationRecord;
  role?: Role;
  /** Route ids; the first is the member's matched route. */
  routes?: string[];
  morning?: WeekSchedule;
  afternoon?: WeekSchedule;
  departure_interval?: Partial<Record<TripType, TimeRange>>;
  system_disabled?: boolean;
  system_disabled_reasons?: SystemDisabledReasons;
  /** Commute length in metres. */
  distance?: number;
  /** Per-trip payment in cents for each role. */
  payment?: { driver: number; passenger: number };
  [key: string]: unknown;
}

/** Also the shape of partial settings sent by `setSettings`. */
export interface SettingsRecord {
  payments?: {
    currency?: string;
    /** Cents. */
    auto_topup_amount?: number;
  };
  notifications?: {
    sms?: { matches?: boolean; suggestions?: boolean };
    enable_trip?: boolean;
  };
  [key: string]: unknown;
}

export interface CarRecord {
  license_plate?: string;
  make?: string;
  model?: string;
  color?: string;
  num_seats?: number;
}

export interface PrivateRecord {
  full_name?: string;
  free_trips?: number;
  /** Id of the member's own referral promotion. */
  referral?: string;
  /** "valid" when a usable card is on file. */
  payment_method_status?: string;
  /** Cents, keyed by lower-case currency code. */
  balance?: Record<string, number>;
  /** The part of `balance` that can be withdrawn (earned driving), keyed the same way. */
  withdrawable?: Record<string, number>;
  car?: CarRecord | null;
  settings?: SettingsRecord;
  schedule?: ScheduleRecord;
  [key: string]: unknown;
}

export interface UserRecord {
  _id: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone_number?: string;
  facebook_id?: string;
  photo_url?: string;
  verified?: boolean;
  /** 0 to 1. */
  rating?: number;
  num_ratings?: number;
  /** Present in the member's own record only. */
  private?: PrivateRecord;
  [key: string]: unknown;
}

/** The record a `User` holds: starts empty, filled by merges. */
export type UserData = Partial<UserRecord>;

/** Push registration record. */
export interface DeviceRecord {
  token: string;
  type: string;
  app_version: string;
  protocol_version: number | string;
}

// ---- route ----

export interface RouteRecord {
  _id?: string;
  name?: string;
  [key: string]: unknown;
}

// ---- trip record ----

export interface TripPartner {
  _id: string;
  name?: string;
  photo_url?: string;
  phone_number?: string;
  rating?: number;
  num_ratings?: number;
  verified?: boolean;
  [key: string]: unknown;
}

export interface TripCar {
  color?: string;
  make?: string;
  model?: string;
  license_plate?: string;
}

export interface Waypoint {
  /** Time text; parsed by the screens that show it. */
  ts?: string;
  completed?: boolean;
  address?: string;
  location?: GeoPoint;
  [key: string]: unknown;
}

export type ProblemType = 'cancellation' | 'noshow';

export interface TripProblem {
  /**
   * "" when no problem was reported. "unmatched": the service ended the match before the trip,
   * since the member whose role `reported_by` names may no longer take it (a no-show, a failed card).
   */
  type?: ProblemType | 'unmatched' | '';
  /** Role text of the member who reported it (for "unmatched", of the member it stopped). */
  reported_by?: string;
  user?: string;
  [key: string]: unknown;
}

export interface TripReview {
  /** Id of the partner to be reviewed. */
  user?: string;
  completed?: boolean;
  /** Cents. */
  payment?: number;
  rating?: number;
  comment?: string;
  [key: string]: unknown;
}

/** Trip members that are the same on the wire and in the held record. */
export interface TripFields {
  _id: string;
  type?: TripType;
  role?: Role;
  enabled?: boolean;
  time?: TimeRange;
  cutoff_time?: string;
  manual_cutoff_time?: string;
  matched?: boolean;
  users?: TripPartner[];
  car?: TripCar | null;
  waypoints?: Waypoint[];
  problems?: TripProblem[];
  reviews?: TripReview[];
  /** When the driver marked the rider picked up, and dropped off (time texts); on both sides' records. */
  picked_up_at?: string;
  dropped_off_at?: string;
}

/** A trip as the service sends it: `date` is a date text. */
export interface TripRecord extends TripFields {
  date?: string;
  [key: string]: unknown;
}

/** A trip as a `Trip` holds it: `date` parsed into a date-time value. */
export interface TripData extends Partial<TripFields> {
  date?: Date;
  [key: string]: unknown;
}

/** Changes the trip card sends: `enabled`, or `time`. */
export interface TripScheduleChanges {
  enabled?: boolean;
  time?: TimeRange;
  [key: string]: unknown;
}

export interface WaypointChange {
  completed: true;
  user: string;
  type: 'pickup' | 'dropoff';
}

export interface ProblemReport {
  type: ProblemType;
  /** The partner's user id. */
  user: string;
}

export interface ReviewInput {
  /** The reviewed partner's id. */
  user: string;
  /** 0 to 1: stars / 5. */
  rating: number;
  comment: string;
}

// ---- payment records ----

export interface CardSource {
  id: string;
  brand?: string;
  last4?: string;
  exp_month?: number;
  exp_year?: number;
  [key: string]: unknown;
}

export interface CustomerRecord {
  sources?: { total_count: number; data: CardSource[]; [key: string]: unknown };
  /** `id` of the default card. */
  default_source?: string | null;
  [key: string]: unknown;
}

export interface BankAccountSummary {
  default_for_currency?: boolean;
  bank_name?: string;
  last4?: string;
  routing_number?: string;
  [key: string]: unknown;
}

export interface DateOfBirth {
  day: number | null;
  /** 1 to 12. */
  month: number | null;
  year: number | null;
}

export interface LegalAddress {
  line1?: string | null;
  city?: string | null;
  postal_code?: string | null;
  state?: string | null;
  country?: string | null;
}

export interface LegalEntityRecord {
  first_name?: string | null;
  last_name?: string | null;
  dob?: DateOfBirth;
  address?: LegalAddress;
  [key: string]: unknown;
}

export interface AccountRecord {
  external_accounts?: { total_count: number; data: BankAccountSummary[]; [key: string]: unknown };
  legal_entity?: LegalEntityRecord;
  [key: string]: unknown;
}

/** What the identity form sends. */
export interface LegalEntityInput {
  first_name: string;
  last_name: string;
  dob: { day: number; month: number; year: number };
  address: { city: string; line1: string; postal_code: string; state: string; country: 'CA' };
}

export interface TransferRecord {
  /** Cents, with sign. */
  amount: number;
  name?: string;
  /** `tax` set marks the tax part of a payment (the service sends true). */
  metadata?: { tax?: number | boolean; [key: string]: unknown };
  entity?: { _id: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface TransactionRecord {
  date: string;
  reverted?: boolean;
  confirmed?: boolean;
  transfers: TransferRecord[];
  [key: string]: unknown;
}

export interface PromoRecord {
  /** The code text. */
  name: string;
  /** What a friend gets, cents. */
  value: number;
  /** What the member gets, cents. */
  value_to_referrer: number;
  [key: string]: unknown;
}

/** Reply of the card token step at the service. */
export interface CardTokenReply {
  customer: CustomerRecord;
  user: UserRecord;
}

/** Reply of the bank token and identity steps at the service. */
export interface AccountReply {
  account: AccountRecord;
  user: UserRecord;
}

export interface TransactionQuery {
  limit?: number;
  skip?: number;
}

// ---- payment processor ----

export interface CardParams {
  number: string | number;
  exp_month: string | number;
  exp_year: string | number;
  cvc: string | number;
}

export interface BankAccountParams {
  country: string;
  currency: string;
  account_holder_name: string;
  account_holder_type: string;
  routing_number: string | number;
  account_number: string | number;
}

export interface TokenParams {
  card?: CardParams;
  bank_account?: BankAccountParams;
}

/** The processor's token record; callers use its `id`. */
export interface TokenRecord {
  id: string;
  [key: string]: unknown;
}

/** What the member's shared trips came to over a stretch of time (cents, metres, grams). */
export interface ImpactFigures {
  /** Completed trips shared with a partner, drives and rides together. */
  trips: number;
  earned_driving: number;
  /** For each ride, what driving it alone would have cost less what it cost, never below zero. */
  saved_riding: number;
  shared_metres: number;
  co2_grams: number;
}

/** GET /users/:id/impact. */
export interface ImpactRecord {
  /** This month on the service's clock: "2030-01". */
  month: string;
  this_month: ImpactFigures;
  total: ImpactFigures;
  /** The last twelve months, oldest first, this one last. */
  months: (ImpactFigures & { month: string })[];
  rates: { co2_grams_per_km: number; driving_alone_cents_per_km: number };
}
