import { useEffect } from 'react';

// While a message shows, Escape dismisses it: the keyboard's way of the swipe.
//
// The message takes room below the list, so the list gets shorter when it
// comes. A control that has keyboard focus and now sits under the message is
// brought back into view; a button just clicked or tapped is left where it is,
// so that a second tap lands where the first did.
export function useMessageKeyboard(dismiss: () => void): void {
  useEffect(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && focused.matches(':focus-visible')) {
      focused.scrollIntoView({ block: 'nearest' });
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dismiss]);
}
