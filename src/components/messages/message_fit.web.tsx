import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { MessageFit } from './message_fit';

// In the browser the message's own text tells: held to its lines by a line
// clamp, its element is shorter than what it holds. No copy of the text goes
// into the page, which keeps the message one element for whoever looks for it.
export function useMessageFit(_text: string, _lines: number): MessageFit {
  const [tooLong, setTooLong] = useState(false);
  const onLayout = (event: LayoutChangeEvent) => {
    const element = (event.nativeEvent as { target?: unknown }).target;
    if (element instanceof HTMLElement) setTooLong(element.scrollHeight > element.clientHeight + 1);
  };
  return { tooLong, onLayout, probe: null };
}
