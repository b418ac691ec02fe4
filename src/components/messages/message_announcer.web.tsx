import { StyleSheet, Text, View } from 'react-native';

import type { Message } from './message';

// Browsers' screen readers hear each message once, when it comes on screen,
// through one polite status region that is in the page from the start: a region
// made together with its text is often not announced. Each message puts a new
// text element into it, so that the same text twice in a row is told twice.
export function MessageAnnouncer({ message }: { message: Message | undefined }) {
  return (
    <View role="status" aria-live="polite" style={styles.region} testID="message-announcer">
      {message && <Text key={message.id}>{message.text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  // Heard, not seen: one transparent pixel, out of the layout.
  region: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, pointerEvents: 'none' },
});
