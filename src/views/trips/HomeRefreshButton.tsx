import type { HomeRefreshButtonProps } from './homeRefreshProps';

/** Phones refresh by pulling the list down; only the browser draws a button (see .web). */
export function HomeRefreshButton(_props: HomeRefreshButtonProps): null {
  return null;
}
