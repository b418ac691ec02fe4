// In the browser the page lies between the browser's own bars: nothing of it
// is covered and no inset is needed.
type EdgeInsets = { top: number; right: number; bottom: number; left: number };
const zero: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function useFrameInsets(): EdgeInsets {
  return zero;
}
