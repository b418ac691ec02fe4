import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';
import { cycleMs, easing, halves, indicatorSize as size, strokeWidth, turnFrom, turnTo } from './busy_indicator_motion';

// The indeterminate circular indicator on the phone, moved by the native
// animation driver, so that it turns while JavaScript decodes and lays out.
export function BusyIndicator({ accessibilityLabel }: { accessibilityLabel: string }) {
  const { colors } = useAppTheme();
  const [{ timer, turn, halfTurns }] = useState(makeMotion);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(timer, { toValue: 1, duration: cycleMs, easing: Easing.linear, useNativeDriver: true, isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [timer]);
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
            <Animated.View style={[styles.square, turn]}>
              <View style={[styles.window, index === 1 && styles.lowerWindow]} collapsable={false}>
                <Animated.View style={[styles.square, halfTurns[index]]}>
                  <View style={styles.window} collapsable={false}>
                    <View style={[styles.line, line]} />
                  </View>
                </Animated.View>
              </View>
            </Animated.View>
          </View>
        ))}
      </View>
    </View>
  );
}

// The arc's growth and shrinking, one point per frame of a 60 Hz cycle: the
// eased curve out and the same curve back.
const ease = Easing.bezier(...easing);
const points = (60 * cycleMs) / 1000;
const inputRange = Array.from({ length: points }, (_, point) => point / (points - 1));

function makeMotion() {
  const timer = new Animated.Value(0);
  const turn = { transform: [{ rotate: timer.interpolate({ inputRange: [0, 1], outputRange: [`${turnFrom}deg`, `${turnTo}deg`] }) }] };
  const halfTurns = halves.map(({ from, to }, index) => {
    const outputRange = inputRange.map((at) => {
      const progress = at <= 0.5 ? 2 * at : 2 - 2 * at;
      return `${from + (to - from) * ease(progress)}deg`;
    });
    return { transform: [{ translateY: index === 1 ? -size / 2 : 0 }, { rotate: timer.interpolate({ inputRange, outputRange }) }] };
  });
  return { timer, turn, halfTurns };
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  ring: { width: size, height: size },
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  square: { width: size, height: size },
  window: { width: size, height: size / 2, overflow: 'hidden' },
  lowerWindow: { top: size / 2 },
  line: { width: size, height: size, borderWidth: strokeWidth, borderRadius: size / 2 },
});
