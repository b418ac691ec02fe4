import { useAppTheme } from '../theme';
import { cycleMs, easing, easingBack, halves, indicatorSize as size, strokeWidth, turnFrom, turnTo } from './busy_indicator_motion';

// The indeterminate circular indicator in the browser: the same drawing as on
// the phone, moved by CSS animations, which run off the page's one thread, so
// that it turns while the page decodes and lays out.
//
// It is drawn before the menu's answer, where everything the page runs delays
// the first price: so it is plain elements under one style sheet of its own,
// written out once, not views whose styles and animations the style compiler
// turns into rules at start-up. Each element is laid out as a view is.
export function BusyIndicator({ accessibilityLabel }: { accessibilityLabel: string }) {
  const { colors } = useAppTheme();
  addRules();
  const line = { borderColor: colors.busyIndicator };
  return (
    <div className="lumora-busy lumora-busy-centre" role="progressbar" aria-label={accessibilityLabel}>
      <div className="lumora-busy lumora-busy-ring">
        {halves.map((_, index) => (
          <div key={index} className="lumora-busy lumora-busy-layer">
            <div className="lumora-busy lumora-busy-turn">
              <div className={`lumora-busy lumora-busy-window${index === 1 ? ' lumora-busy-lower' : ''}`}>
                <div className={`lumora-busy lumora-busy-half-${index}`}>
                  <div className="lumora-busy lumora-busy-window">
                    <div className="lumora-busy lumora-busy-line" style={line} />
                  </div>
                </div>
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

const bezier = (curve: readonly number[]) => `cubic-bezier(${curve.join(', ')})`;

function halfTurnRules(index: number): string {
  const { from, to } = halves[index]!;
  const shift = `translateY(${index === 1 ? -size / 2 : 0}px)`;
  const name = `lumora-busy-half-${index}`;
  return `@keyframes ${name} {
  0% { transform: ${shift} rotate(${from}deg); animation-timing-function: ${bezier(easing)}; }
  50% { transform: ${shift} rotate(${to}deg); animation-timing-function: ${bezier(easingBack)}; }
  100% { transform: ${shift} rotate(${from}deg); }
}
.${name} { width: ${size}px; height: ${size}px; animation: ${name} ${cycleMs}ms ease infinite; }`;
}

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
@keyframes lumora-busy-turn { 0% { transform: rotate(${turnFrom}deg); } 100% { transform: rotate(${turnTo}deg); } }
.lumora-busy-turn { width: ${size}px; height: ${size}px; animation: lumora-busy-turn ${cycleMs}ms linear infinite; }
.lumora-busy-window { width: ${size}px; height: ${size / 2}px; overflow: hidden; }
.lumora-busy-lower { top: ${size / 2}px; }
.lumora-busy-line { width: ${size}px; height: ${size}px; border-width: ${strokeWidth}px; border-radius: ${size / 2}px; }
${halves.map((_, index) => halfTurnRules(index)).join('\n')}`;

let added = false;

function addRules(): void {
  if (added) return;
  added = true;
  const sheet = document.createElement('style');
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
