import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../theme';
import { useFrameInsets } from './frame_insets';

// Material's small top app bar, flat: the title block at its start, 16 from the
// edge, and the actions at its end. It grows with its title block when the
// text is enlarged, and lies below the status bar on the phone.
export function AppBar({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  const insets = useFrameInsets();
  const sides = Math.max(insets.left, insets.right);
  const inset = insets.top === 0 && sides === 0 ? null : { paddingTop: insets.top, paddingHorizontal: barPadding + sides, minHeight: barHeight + insets.top };
  return (
    <View style={[styles.bar, inset]} testID={testID}>
      {children}
    </View>
  );
}

// The title block: it takes the room the actions leave.
export function AppBarContent({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.content} pointerEvents="box-none">
      {children}
    </View>
  );
}

const barPadding = 4;
const barHeight = 64;

const useStyles = themedStyles(({ colors }) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: barHeight,
      paddingHorizontal: barPadding,
      backgroundColor: colors.appBar,
    },
    content: { flex: 1, marginLeft: 12 },
  }),
);
