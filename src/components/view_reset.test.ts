import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ViewStyle } from 'react-native';

import { busyIndicatorRules } from './busy_indicator_rules.web';
import { cardRules, webCardStyles } from './card_rules.web';
import { symbolButtonRules } from './symbols/symbol_button_rules.web';
import { symbolButtonLayout } from './symbols/symbol_size';
import { viewReset } from './view_reset.web';

// The installed react-native-web: the classes it gives a view, and the style
// sheet it wrote for them.
/* eslint-disable @typescript-eslint/no-require-imports */
const web = require('react-native-web') as {
  View: ComponentType<{ style?: unknown }>;
  Pressable: ComponentType<{ style?: unknown; accessibilityRole?: string; onPress?: () => void }>;
  StyleSheet: { create<T>(styles: T): T; getSheet(): { textContent: string } };
};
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

// What react-native-web's sheet declares for a view with `style` (or a
// pressable button): its reset, then each of its atomic classes, which come
// later in the sheet.
function viewDeclarations(style: ViewStyle, pressable = false): Map<string, string> {
  const created = web.StyleSheet.create({ style }).style;
  const html = renderToString(
    pressable ? createElement(web.Pressable, { style: created, accessibilityRole: 'button', onPress: () => {} }) : createElement(web.View, { style: created }),
  );
  const sheet = web.StyleSheet.getSheet().textContent;
  const found = new Map<string, string>();
  for (const name of /class="([^"]+)"/.exec(html)![1]!.split(' ')) {
    for (const [property, value] of declarations(ruleOf(sheet, `.${name}`))) found.set(property, value);
  }
  return found;
}

// The same colour written as react-native-web writes it or as given.
function canonical(found: Map<string, string>): Map<string, string> {
  const colour = (text: string) =>
    text.replace(/rgba?\(([^)]*)\)/g, (_, parts: string) => {
      const [r, g, b, a = '1'] = parts.split(',').map((part) => part.trim());
      return `rgba(${r},${g},${b},${Number(a)})`;
    });
  return new Map([...found].map(([property, value]) => [property, colour(value)]));
}

test("a card and its lines on the web declare what react-native-web's views with the same styles would", () => {
  const theme = { roundness: 4, colors: { elevation: { level1: 'rgb(255, 248, 245)' } } };
  const styles = webCardStyles(theme);
  const rules = cardRules(theme, { card: 'card', lines: 'lines' });
  for (const part of ['card', 'lines'] as const) {
    const installed = canonical(viewDeclarations(styles[part]));
    expect(installed.size).toBeGreaterThan(16);
    expect(canonical(declarations(ruleOf(rules, `.${part}`)))).toEqual(installed);
  }
  // The card's own look is there, not only the reset.
  expect(declarations(ruleOf(rules, '.card')).get('flex-wrap')).toBe('wrap');
  expect(declarations(ruleOf(rules, '.lines')).get('min-width')).toBe('min-content');
});

test("the busy indicator's elements carry react-native-web's own view reset", () => {
  const html = renderToString(createElement(web.View));
  const viewClasses = /class="([^"]+)"/.exec(html)![1]!.split(' ');
  expect(viewClasses).toHaveLength(1);
  const installed = declarations(ruleOf(web.StyleSheet.getSheet().textContent, `.${viewClasses[0]}`));
  expect(installed.size).toBeGreaterThan(10);
  expect(declarations(viewReset)).toEqual(installed);
  expect(declarations(ruleOf(busyIndicatorRules, '.lumora-busy'))).toEqual(installed);
});

test("an icon button on the web declares what react-native-web's pressable button would, and its state layers after it", () => {
  const rules = symbolButtonRules('button', 'rgba(230, 81, 0, 0.08)', 'rgba(230, 81, 0, 0.12)');
  const installed = canonical(viewDeclarations(symbolButtonLayout, true));
  expect(installed.get('cursor')).toBe('pointer');
  expect(canonical(declarations(ruleOf(rules, '.button')))).toEqual(installed);
  // A hover's layer only where a pointer can hover; a press's layer comes later
  // in the sheet, so it wins while both hold.
  expect(rules).toMatch(/@media \(hover: hover\) \{ \.button:hover\{background-color:rgba\(230, 81, 0, 0\.08\);\} \}/);
  expect(rules.indexOf('.button:active{background-color:rgba(230, 81, 0, 0.12);}')).toBeGreaterThan(rules.indexOf(':hover'));
});
