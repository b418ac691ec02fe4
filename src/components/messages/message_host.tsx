import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

import { messageDuration, type Message } from './message';
import { MessageAnnouncer } from './message_announcer';
import { useMessageFit } from './message_fit';
import { ChangeNotifier } from '../../state/notifier';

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
// with an ellipsis, and the last word stays in view. The text elements always
// hold the whole text, so screen readers read all of it.
const messageLines = 2;

function MessageText({ text }: { text: string }) {
  const { colors } = useTheme();
  const fit = useMessageFit(text, messageLines);
  const colour = { color: colors.inverseOnSurface };
  const split = text.lastIndexOf(' ');
  return (
    // One element for TalkBack, read as the whole message.
    <View accessible>
      {fit.tooLong && split > 0 ? (
        <View style={styles.shortened}>
          <Text variant="bodyMedium" numberOfLines={messageLines} style={[colour, styles.start]} testID="message-start">
            {text.slice(0, split)}
          </Text>
          <Text variant="bodyMedium" style={[colour, styles.end]} testID="message-end">
            {text.slice(split)}
          </Text>
        </View>
      ) : (
        <Text
          variant="bodyMedium"
          numberOfLines={messageLines}
          style={colour}
          onLayout={fit.onLayout}
          testID="message-text"
        >
          {text}
        </Text>
      )}
      {fit.probe}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // The last word sits on the second line of the shortened start, at its end.
  shortened: { flexDirection: 'row', alignItems: 'flex-end' },
  // Down to nothing: a word longer than the line breaks inside the name.
  start: { flexShrink: 1, minWidth: 0 },
  end: { flexShrink: 0 },
});
