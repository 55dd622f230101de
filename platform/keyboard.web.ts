import { useEffect, useRef } from 'react';

/** A key pressed on an element, as the web renderer hands it on. */
type KeyEvent = { key: string; repeat?: boolean; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void };

/**
 * Props that run an action when its key is pressed on the focused element (the key's own default, such as
 * Space scrolling the page, is kept from happening); a key held down acts once, a key with a modifier never.
 */
export function keyActions(actions: Partial<Record<string, () => void>>): Record<string, unknown> {
  return {
    onKeyDown: (event: KeyEvent) => {
      const action = actions[event.key];
      if (!action || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      if (!event.repeat) action();
    },
  };
}

/**
 * A ref for a view that is out of reach while `hidden`: inert (no focus, no clicks, nothing announced), as
 * a page of tabs that is not shown, which the pager still lays out beside the shown one.
 */
export function useInertWhile<T>(hidden: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    element.inert = hidden;
  }, [hidden]);
  return ref;
}
