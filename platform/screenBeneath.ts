/** On the phone a stack's screens draw as the navigator mounts them. */
export function useDrawnOnceShown(): boolean {
  return true;
}
