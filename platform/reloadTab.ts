/** On the phone nothing reloads an address, so no tab needs remembering. */
export function rememberTabAcrossReload(_tab: string, _isFocused: () => boolean): () => void {
  return () => {};
}

export function watchlistAddressBeforeReload(): string | null {
  return null;
}
