import type { RefreshButtonProps } from './refreshButtonProps';

export type { RefreshButtonProps } from './refreshButtonProps';

/** Phones refresh by pulling the list down; only the browser draws a control (see .web). */
export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}
