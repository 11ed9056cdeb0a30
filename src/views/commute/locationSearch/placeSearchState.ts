import type { PlaceDetails, PlaceSearchError, PlaceSearchService, PlaceSuggestion } from '#/platform/placeSearch';
import type { Timers, TimerHandle } from '#/platform/timers';

/** Typing pauses shorter than this count as one burst: one request goes out after it. */
export const TYPING_PAUSE_MS = 150;
/** Fewer characters than this ask the service nothing. */
export const MIN_CHARACTERS = 2;

export const UNREACHABLE_LINE = 'The address search cannot be reached. Check your connection and try again.';
export const REFUSED_LINE = 'The address search is not available right now.';
export const NO_MATCH_LINE = 'No places match this search.';
export const DETAILS_FAILED_LINE = 'This place could not be looked up. Please choose it again.';

export interface PlaceSearchView<R> {
  text: string;
  /** The ready choices while too little is typed, else the latest suggestions answered. */
  rows: (R | PlaceSuggestion)[];
  /** One plain line about the search ('' when there is nothing to say). */
  line: string;
  /** A suggestion's details are being fetched; its id. */
  choosing: string | null;
}

export interface PlaceSearchStateOptions<R> {
  service: PlaceSearchService;
  timers: Timers;
  readyChoices: readonly R[];
  /** A chosen row and its details (for a ready choice, the choice itself). */
  onChoice: (row: R | PlaceSuggestion, details: PlaceDetails | R) => void;
  onChange: (view: PlaceSearchView<R>) => void;
  pauseMs?: number;
  minCharacters?: number;
}

const lineFor = (err: PlaceSearchError): string => (err.kind === 'unreachable' ? UNREACHABLE_LINE : REFUSED_LINE);

export function isSuggestion(row: unknown): row is PlaceSuggestion {
  return typeof row === 'object' && row !== null && typeof (row as PlaceSuggestion).place_id === 'string';
}

function hasPosition(details: PlaceDetails | undefined): details is PlaceDetails {
  const position = details?.geometry?.location;
  return typeof position?.lat === 'number' && typeof position.lng === 'number';
}

/**
 * The place search's working: asks for suggestions after each pause in typing, shows only the
 * answer to the latest question, and fetches a suggestion's details before reporting it.
 */
export class PlaceSearchState<R> {
  private readonly o: Required<PlaceSearchStateOptions<R>>;
  private view: PlaceSearchView<R>;
  private suggestions: PlaceSuggestion[] = [];
  private timer: TimerHandle | null = null;
  /** Numbers every question; only the answer to the newest one is shown. */
  private asked = 0;
  private choosingRequest = 0;
  private disposed = false;

  constructor(options: PlaceSearchStateOptions<R>) {
    this.o = { pauseMs: TYPING_PAUSE_MS, minCharacters: MIN_CHARACTERS, ...options };
    this.view = { text: '', rows: [...options.readyChoices], line: '', choosing: null };
  }

  getView(): PlaceSearchView<R> {
    return this.view;
  }

  private enough(text: string): boolean {
    // Spaces alone are no question to ask.
    return text.trim().length >= this.o.minCharacters;
  }

  private update(changes: Partial<PlaceSearchView<R>>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...changes };
    this.o.onChange(this.view);
  }

  setText(text: string): void {
    if (this.timer !== null) this.o.timers.clearTimeout(this.timer);
    this.timer = null;
    if (!this.enough(text)) {
      // Answers still on their way belong to a question nobody asks any more.
      this.asked += 1;
      this.suggestions = [];
      this.update({ text, rows: [...this.o.readyChoices], line: '' });
      return;
    }
    // The list shown stays until the answer for the new text replaces it.
    this.update({ text });
    this.timer = this.o.timers.setTimeout(() => {
      this.timer = null;
      this.ask(text);
    }, this.o.pauseMs);
  }

  private ask(text: string): void {
    const question = ++this.asked;
    this.o.service.autocomplete(text, (err, predictions) => {
      if (this.disposed || question !== this.asked) return;
      if (err) {
        this.suggestions = [];
        this.update({ rows: [], line: lineFor(err) });
        return;
      }
      this.suggestions = predictions ?? [];
      this.update({ rows: [...this.suggestions], line: this.suggestions.length === 0 ? NO_MATCH_LINE : '' });
    });
  }

  /** A tap on a row. A ready choice is reported at once; a suggestion after its details arrive. */
  choose(row: R | PlaceSuggestion): void {
    if (this.disposed) return;
    const request = ++this.choosingRequest;
    if (!isSuggestion(row)) {
      if (this.view.choosing !== null) this.update({ choosing: null });
      this.o.onChoice(row, row);
      return;
    }
    this.update({ choosing: row.place_id, line: '' });
    this.o.service.details(row.place_id, (err, details) => {
      if (this.disposed || request !== this.choosingRequest) return;
      // A place without a position can be neither stored nor met at.
      if (err || !hasPosition(details)) {
        this.update({ choosing: null, line: err?.kind === 'unreachable' ? UNREACHABLE_LINE : DETAILS_FAILED_LINE });
        return;
      }
      this.update({ choosing: null });
      this.o.onChoice(row, details);
    });
  }

  /** The screen has gone: nothing more is shown or reported. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.o.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
