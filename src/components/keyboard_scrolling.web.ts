import { useEffect, type RefObject } from 'react';
import type { FlatList } from 'react-native';

// The page itself does not scroll, only the list inside it. While nothing on
// the page has focus (right after load, or after a click beside every
// control), the browser sends the scrolling keys to the page and they do
// nothing; here they scroll the list, as they would a page of text. Once a
// control inside the list has focus, the browser scrolls the list itself.
const line = 40;

function distance(event: KeyboardEvent, list: HTMLElement): number | undefined {
  const page = Math.max(line, list.clientHeight - line);
  switch (event.key) {
    case 'ArrowDown':
      return line;
    case 'ArrowUp':
      return -line;
    case 'PageDown':
      return page;
    case 'PageUp':
      return -page;
    case ' ':
      return event.shiftKey ? -page : page;
    case 'End':
      return list.scrollHeight;
    case 'Home':
      return -list.scrollHeight;
    default:
      return undefined;
  }
}

function nothingFocused(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

export function useKeyboardScrolling<T>(listRef: RefObject<FlatList<T> | null>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey || !nothingFocused()) return;
      const list = listRef.current?.getScrollableNode() as HTMLElement | undefined;
      if (!list) return;
      const by = distance(event, list);
      if (by === undefined) return;
      event.preventDefault();
      list.scrollBy({ top: by });
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [listRef]);
}
