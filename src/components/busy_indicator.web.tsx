import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme';
import { cycleMs, easing, easingBack, halves, indicatorSize as size, strokeWidth, turnFrom, turnTo } from './busy_indicator_motion';

// The indeterminate circular indicator in the browser: the same drawing as on
// the phone, moved by CSS animations, which run off the page's one thread, so
// that it turns while the page decodes and lays out.
export function BusyIndicator({ accessibilityLabel }: { accessibilityLabel: string }) {
  const { colors } = useAppTheme();
  const line = { borderColor: colors.busyIndicator };
  return (
    <View
      style={styles.container}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel={accessibilityLabel}
    >
      <View style={styles.ring}>
        {halves.map((_, index) => (
          <View key={index} style={styles.layer}>
            <View style={styles.turn}>
              <View style={[styles.window, index === 1 && styles.lowerWindow]}>
                <View style={styles.half[index]}>
                  <View style={styles.window}>
                    <View style={[styles.line, line]} />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const bezier = (curve: readonly number[]) => `cubic-bezier(${curve.join(', ')})`;

// react-native-web's animation styles, which React Native's style types do not name.
type Keyframes = Record<string, { transform: string; animationTimingFunction?: string }>;
function animated(keyframes: Keyframes, timing?: string): ViewStyle {
  return {
    width: size,
    height: size,
    animationDuration: `${cycleMs}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: timing,
    animationKeyframes: [keyframes],
  } as unknown as ViewStyle;
}

function halfTurn(index: number) {
  const { from, to } = halves[index]!;
  const shift = `translateY(${index === 1 ? -size / 2 : 0}px)`;
  return StyleSheet.create({
    half: animated({
      '0%': { transform: `${shift} rotate(${from}deg)`, animationTimingFunction: bezier(easing) },
      '50%': { transform: `${shift} rotate(${to}deg)`, animationTimingFunction: bezier(easingBack) },
      '100%': { transform: `${shift} rotate(${from}deg)` },
    }),
  }).half;
}

const styles = {
  ...StyleSheet.create({
    container: { justifyContent: 'center', alignItems: 'center' },
    ring: { width: size, height: size },
    layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
    turn: animated({ '0%': { transform: `rotate(${turnFrom}deg)` }, '100%': { transform: `rotate(${turnTo}deg)` } }, 'linear'),
    window: { width: size, height: size / 2, overflow: 'hidden' },
    lowerWindow: { top: size / 2 },
    line: { width: size, height: size, borderWidth: strokeWidth, borderRadius: size / 2 },
  }),
  half: halves.map((_, index) => halfTurn(index)),
};
