import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

export const messageDuration = 4000;

// A message names a product, and a menu may hold a name of any length: the
// message keeps to two lines, as Android's own snackbar does, so that it never
// covers the screen or widens the page. The whole text stays in the element.
const messageLines = 2;

type Message = { readonly id: number; readonly text: string };

// First in, first out, of any length. It lives outside the drawing, so redraws
// of the screens never touch what waits in it.
export class MessageQueue {
  private _waiting: Message[] = [];
  private _head = 0;
  private _nextId = 0;
  private readonly _listeners = new Set<() => void>();

  readonly current = (): Message | undefined => this._waiting[this._head];

  readonly show = (text: string): void => {
    this._waiting.push({ id: this._nextId++, text });
    if (this._waiting.length - this._head === 1) this._changed();
  };

  readonly dismissCurrent = (): void => {
    if (this._head >= this._waiting.length) return;
    this._head += 1;
    // Drop what has been shown now and then, so a long run does not keep every message.
    if (this._head >= 1024 && this._head * 2 >= this._waiting.length) {
      this._waiting = this._waiting.slice(this._head);
      this._head = 0;
    }
    this._changed();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _changed(): void {
    for (const listener of Array.from(this._listeners)) listener();
  }
}

const ShowMessage = createContext<((text: string) => void) | null>(null);

// The app-wide message host: shows each queued message by itself, fully for
// four seconds, then the next one. A message is its text alone.
export function MessageHost({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new MessageQueue());
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  const { colors } = useTheme();
  return (
    <ShowMessage.Provider value={queue.show}>
      <View style={styles.host}>
        {children}
        {message && (
          <Snackbar key={message.id} visible duration={messageDuration} onDismiss={queue.dismissCurrent}>
            <Text variant="bodyMedium" numberOfLines={messageLines} style={{ color: colors.inverseOnSurface }}>
              {message.text}
            </Text>
          </Snackbar>
        )}
      </View>
    </ShowMessage.Provider>
  );
}

export function useShowMessage(): (text: string) => void {
  const show = useContext(ShowMessage);
  if (show === null) throw new Error('useShowMessage needs a MessageHost around the app');
  return show;
}

const styles = StyleSheet.create({ host: { flex: 1 } });
