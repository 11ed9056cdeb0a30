/**
 * Pairs the refresh-in-progress flag with the callback that requests a refresh.
 */
export interface HomeRefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
}
