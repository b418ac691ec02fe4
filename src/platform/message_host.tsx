import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { MessageAnnouncer } from './message_announcer';
import { ChangeNotifier } from './notifier';

export const messageDuration = 4000;

export type Message = { readonly id: number; readonly text: string };

// First in, first out, of any length. It lives outside the drawing, so redraws
// of the screens never touch what waits in it. Its listeners are told when the
// message on screen changes.
export class MessageQueue extends ChangeNotifier {
  private readonly _waiting: Message[] = [];
  private _nextId = 0;

  readonly current = (): Message | undefined => this._waiting[0];

  readonly show = (text: string): void => {
    this._waiting.push({ id: this._nextId++, text });
    if (this._waiting.length === 1) this.notifyListeners();
  };

  readonly dismissCurrent = (): void => {
    if (this._waiting.shift() !== undefined) this.notifyListeners();
  };
}

const ShowMessage = createContext<((text: string) => void) | null>(null);

// The app-wide message host: shows each queued message by itself, fully for
// four seconds, then the next one. A message is its text alone.
export function MessageHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new MessageQueue());
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  return (
    <ShowMessage.Provider value={queue.show}>
      <View style={styles.host}>
        {children}
        {message && (
          // The announcer tells screen readers; the snackbar's own live region
          // would tell them a second time.
          <Snackbar
            key={message.id}
            visible
            duration={messageDuration}
            onDismiss={queue.dismissCurrent}
            accessibilityLiveRegion="none"
            testID="message"
          >
            <MessageText text={message.text} />
          </Snackbar>
        )}
        <MessageAnnouncer message={message} />
      </View>
    </ShowMessage.Provider>
  );
}

export function useShowMessage(): (text: string) => void {
  const show = useContext(ShowMessage);
  if (show === null) throw new Error('useShowMessage needs a MessageHost around the app');
  return show;
}

// A message names a product, and a menu may hold a name of any length. The
// message keeps to two lines, as Android's own snackbar does, so that it never
// covers the screen. What happened stands at its end (" toegevoegd"): when the
// whole text needs more than two lines, the part before its last word is cut
// with an ellipsis, and the last word stays in view. Two copies that nobody sees
// measure the whole text against two lines, in the width and font size of the
// moment. The text elements always hold the whole text, so screen readers read
// all of it.
const messageLines = 2;

const heightOf = (event: LayoutChangeEvent): number => event.nativeEvent.layout.height;

function MessageText({ text }: { text: string }) {
  const { colors } = useTheme();
  const [whole, setWhole] = useState<number>();
  const [twoLines, setTwoLines] = useState<number>();
  // Half a unit of slack for the rounding of line boxes.
  const tooLong = whole !== undefined && twoLines !== undefined && whole > twoLines + 0.5;
  const colour = { color: colors.inverseOnSurface };
  const split = text.lastIndexOf(' ');
  return (
    // One element for TalkBack, read as the whole message.
    <View accessible>
      {tooLong && split > 0 ? (
        <View style={styles.shortened}>
          <Text variant="bodyMedium" numberOfLines={messageLines} style={[colour, styles.start]} testID="message-start">
            {text.slice(0, split)}
          </Text>
          <Text variant="bodyMedium" style={[colour, styles.end]} testID="message-end">
            {text.slice(split)}
          </Text>
        </View>
      ) : (
        <Text variant="bodyMedium" numberOfLines={messageLines} style={colour} testID="message-text">
          {text}
        </Text>
      )}
      <View aria-hidden pointerEvents="none" style={styles.measures}>
        <Text variant="bodyMedium" style={styles.measure} onLayout={(event) => setWhole(heightOf(event))} testID="message-measure-whole">
          {text}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={messageLines}
          style={styles.measure}
          onLayout={(event) => setTwoLines(heightOf(event))}
          testID="message-measure-lines"
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // The last word sits on the second line of the shortened start, at its end.
  shortened: { flexDirection: 'row', alignItems: 'flex-end' },
  start: { flexShrink: 1 },
  end: { flexShrink: 0 },
  // In the message's width, out of the layout and out of sight.
  measures: { position: 'absolute', top: 0, left: 0, right: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measure: { position: 'absolute', top: 0, left: 0, right: 0 },
});
