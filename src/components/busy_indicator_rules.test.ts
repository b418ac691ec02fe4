import { createElement, type ComponentType, type ReactElement } from 'react';

import { busyIndicatorRules, viewReset } from './busy_indicator_rules.web';

// The installed react-native-web: the class it gives a plain view, and the
// style sheet it wrote for it.
/* eslint-disable @typescript-eslint/no-require-imports */
const web = require('react-native-web') as { View: ComponentType; StyleSheet: { getSheet(): { textContent: string } } };
const { renderToString } = require('react-dom/server') as { renderToString(element: ReactElement): string };
/* eslint-enable @typescript-eslint/no-require-imports */

function declarations(block: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const declaration of block.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    found.set(declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim());
  }
  return found;
}

function ruleOf(sheet: string, selector: string): string {
  const start = sheet.indexOf(`${selector}{`);
  if (start < 0) throw new Error(`no rule for ${selector} in:\n${sheet}`);
  return sheet.slice(start + selector.length + 1, sheet.indexOf('}', start));
}

test("the busy indicator's elements carry react-native-web's own view reset", () => {
  const html = renderToString(createElement(web.View));
  const viewClasses = /class="([^"]+)"/.exec(html)![1]!.split(' ');
  expect(viewClasses).toHaveLength(1);
  const installed = declarations(ruleOf(web.StyleSheet.getSheet().textContent, `.${viewClasses[0]}`));
  expect(installed.size).toBeGreaterThan(10);
  expect(declarations(viewReset)).toEqual(installed);
  expect(declarations(ruleOf(busyIndicatorRules, '.lumora-busy'))).toEqual(installed);
});
