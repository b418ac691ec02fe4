import { useLayoutEffect, useRef, type ReactNode } from 'react';

import { useAppTheme } from '../theme';
import { cycleMs, easing, easingBack, halves, indicatorSize as size, strokeWidth, turnFrom, turnTo } from './busy_indicator_motion';

// The indeterminate circular indicator in the browser: the same drawing as on
// the phone, moved by the browser's own animations of transforms, which run
// off the page's one thread, so that it turns while the page decodes and lays
// out.
//
// It is drawn before the menu's answer, where everything the page runs delays
// the first price: so it is plain elements under one style sheet of its own,
// written out once, not views whose styles and animations the style compiler
// turns into rules at start-up. Each element is laid out as a view is. Its
// motion is started from script (Web Animations), not by CSS animations: those
// tell the page of each start and each new turn by an event, and every such
// event runs React's own event handling for the whole page (at start-up the
// first four came just after the menu's answer, before its list).
export function BusyIndicator({ accessibilityLabel }: { accessibilityLabel: string }) {
  const { colors } = useAppTheme();
  addRules();
  const line = { borderColor: colors.busyIndicator };
  return (
    <div className="lumora-busy lumora-busy-centre" role="progressbar" aria-label={accessibilityLabel}>
      <div className="lumora-busy lumora-busy-ring">
        {halfTurnFrames.map((halfTurn, index) => (
          <div key={index} className="lumora-busy lumora-busy-layer">
            <Turning frames={turnFrames}>
              <div className={`lumora-busy lumora-busy-window${index === 1 ? ' lumora-busy-lower' : ''}`}>
                <Turning frames={halfTurn}>
                  <div className="lumora-busy lumora-busy-window">
                    <div className="lumora-busy lumora-busy-line" style={line} />
                  </div>
                </Turning>
              </div>
            </Turning>
          </div>
        ))}
      </div>
    </div>
  );
}

// A square of the indicator's size that runs `frames` once per cycle, for as
// long as it is shown; it is set going before the first frame is painted.
function Turning({ frames, children }: { frames: Keyframe[]; children: ReactNode }) {
  const square = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const motion = square.current?.animate?.(frames, { duration: cycleMs, iterations: Infinity });
    return () => motion?.cancel();
  }, [frames]);
  return (
    <div ref={square} className="lumora-busy lumora-busy-square">
      {children}
    </div>
  );
}

const bezier = (curve: readonly number[]) => `cubic-bezier(${curve.join(', ')})`;

const turnFrames: Keyframe[] = [{ transform: `rotate(${turnFrom}deg)` }, { transform: `rotate(${turnTo}deg)` }];

// Each half ring's turn out, eased by `easing`, and back, by `easingBack`.
const halfTurnFrames: Keyframe[][] = halves.map(({ from, to }, index) => {
  const shift = `translateY(${index === 1 ? -size / 2 : 0}px)`;
  return [
    { offset: 0, transform: `${shift} rotate(${from}deg)`, easing: bezier(easing) },
    { offset: 0.5, transform: `${shift} rotate(${to}deg)`, easing: bezier(easingBack) },
    { offset: 1, transform: `${shift} rotate(${from}deg)` },
  ];
});

// A view's own layout (react-native-web's), then the drawing.
const rules = `.lumora-busy {
  align-content: flex-start; align-items: stretch; background-color: transparent; border: 0 solid black;
  box-sizing: border-box; display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0;
  list-style: none; margin: 0; min-height: 0; min-width: 0; padding: 0; position: relative;
  text-decoration: none; z-index: 0;
}
.lumora-busy-centre { justify-content: center; align-items: center; }
.lumora-busy-ring { width: ${size}px; height: ${size}px; }
.lumora-busy-layer { position: absolute; left: 0; right: 0; top: 0; bottom: 0; justify-content: center; align-items: center; }
.lumora-busy-square { width: ${size}px; height: ${size}px; }
.lumora-busy-window { width: ${size}px; height: ${size / 2}px; overflow: hidden; }
.lumora-busy-lower { top: ${size / 2}px; }
.lumora-busy-line { width: ${size}px; height: ${size}px; border-width: ${strokeWidth}px; border-radius: ${size / 2}px; }`;

let added = false;

function addRules(): void {
  if (added) return;
  added = true;
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
