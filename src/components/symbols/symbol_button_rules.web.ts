import type { ViewStyle } from 'react-native';

import { cssDeclarations } from '../card_rules.web';
import { writeStyleSheet } from '../style_sheets.web';
import { viewReset } from '../view_reset.web';
import { symbolButtonLayout } from './symbol_size';

// A pressable's own declarations, as react-native-web gives one that can be
// pressed, then the button's box.
const buttonDeclarations = cssDeclarations({ cursor: 'pointer', touchAction: 'manipulation', ...symbolButtonLayout } as ViewStyle);

// The rules of one look of the button: a view's reset and its box, and its state
// layers: while a pointer that can hover rests on it (a finger's tap leaves no
// hover behind), and while it is pressed, which wins over the hover. The
// browser's own focus ring is left as it is, painted whole.
export function symbolButtonRules(className: string, hoveredColor: string, pressedColor: string): string {
  return (
    `.${className}{${viewReset}${buttonDeclarations}}\n` +
    `@media (hover: hover) { .${className}:hover{background-color:${hoveredColor};} }\n` +
    `.${className}:active{background-color:${pressedColor};}`
  );
}

// The class of each look written so far, by its state layers' colours, and the
// rules of them all, in one sheet, written over with each new look.
const classesByLook = new Map<string, string>();
const rules: string[] = [];

// The class of a button with these state layers, with its rules in the page.
export function symbolButtonClass(hoveredColor: string, pressedColor: string): string {
  const look = `${hoveredColor}|${pressedColor}`;
  let className = classesByLook.get(look);
  if (className === undefined) {
    className = `lumora-symbol-button-${rules.length}`;
    classesByLook.set(look, className);
    rules.push(symbolButtonRules(className, hoveredColor, pressedColor));
    writeStyleSheet('lumora-symbol-button-rules', rules.join('\n'));
  }
  return className;
}
