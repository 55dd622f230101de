export type RefreshButtonProps = { refreshing: boolean; onRefresh: () => void };

/** On the phone a list refreshes by its pull gesture, so its header carries no refresh control. */
export function HeaderRefreshButton(_props: RefreshButtonProps) {
  return null;
}
