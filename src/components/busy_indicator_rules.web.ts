// The web busy indicator's style sheet (busy_indicator.web.tsx). Its elements
// are plain elements, laid out as react-native-web lays out a view: each
// carries the view's own reset, written here as react-native-web writes it, and
// busy_indicator_rules.test.ts holds the two equal for the installed version.
export const viewReset =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0.00);border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;' +
  'margin:0px;min-height:0px;min-width:0px;padding:0px;position:relative;text-decoration:none;z-index:0;';

export const indicatorSize = 24;
// The ring's stroke, a tenth of its width.
const strokeWidth = indicatorSize / 10;
const size = indicatorSize;

export const busyIndicatorRules = `.lumora-busy{${viewReset}}
.lumora-busy-centre { justify-content: center; align-items: center; }
.lumora-busy-ring { width: ${size}px; height: ${size}px; }
.lumora-busy-layer { position: absolute; left: 0; right: 0; top: 0; bottom: 0; justify-content: center; align-items: center; }
.lumora-busy-square { width: ${size}px; height: ${size}px; }
.lumora-busy-window { width: ${size}px; height: ${size / 2}px; overflow: hidden; }
.lumora-busy-lower { top: ${size / 2}px; }
.lumora-busy-line { width: ${size}px; height: ${size}px; border-width: ${strokeWidth}px; border-radius: ${size / 2}px; }`;
