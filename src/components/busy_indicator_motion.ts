// The motion of Material's indeterminate circular indicator, as the component
// library draws it: two half rings, each shown through a half-height window,
// whose arcs grow and shrink against each other while the whole turns twice.

// One cycle: two turns of the whole, one growth and shrinking of the arc.
export const cycleMs = 2400;
export const turnFrom = 45;
export const turnTo = 45 + 2 * 360;

// Each half ring's own turn, from `from` to `to` in the first half of the cycle
// (eased by `easing`), and back in the second half (eased by `easingBack`, the
// same curve run backwards).
export const halves = [
  { from: -165, to: -15 },
  { from: 345, to: 195 },
] as const;
export const easing = [0.4, 0, 0.7, 1] as const;
export const easingBack = [0.3, 0, 0.6, 1] as const;

export const indicatorSize = 24;
// The ring's stroke, a tenth of its width.
export const strokeWidth = indicatorSize / 10;
