import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

// Whether a message needs more lines than it may have.
export type MessageFit = {
  readonly tooLong: boolean;
  // For the message's own text, where a platform measures that.
  readonly onLayout: ((event: LayoutChangeEvent) => void) | undefined;
  // Whatever else has to be drawn to measure, beside the message's text.
  readonly probe: ReactNode;
};

const heightOf = (event: LayoutChangeEvent): number => event.nativeEvent.layout.height;

// A text view tells its height, not whether it cut lines off. Two copies that
// nobody sees, and that screen readers skip, hold the whole text and the text
// held to its lines, in the message's width and the font size of the moment;
// the first is higher when lines were cut.
export function useMessageFit(text: string, lines: number): MessageFit {
  const [whole, setWhole] = useState<number>();
  const [held, setHeld] = useState<number>();
  // Half a unit of slack for the rounding of line boxes.
  const tooLong = whole !== undefined && held !== undefined && whole > held + 0.5;
  const probe = (
    <View aria-hidden pointerEvents="none" style={styles.probe}>
      <Text variant="bodyMedium" style={styles.copy} onLayout={(event) => setWhole(heightOf(event))} testID="message-measure-whole">
        {text}
      </Text>
      <Text
        variant="bodyMedium"
        numberOfLines={lines}
        style={styles.copy}
        onLayout={(event) => setHeld(heightOf(event))}
        testID="message-measure-lines"
      >
        {text}
      </Text>
    </View>
  );
  return { tooLong, onLayout: undefined, probe };
}

const styles = StyleSheet.create({
  // In the message's width, out of the layout and out of sight.
  probe: { position: 'absolute', top: 0, left: 0, right: 0, height: 0, overflow: 'hidden', opacity: 0 },
  copy: { position: 'absolute', top: 0, left: 0, right: 0 },
});
