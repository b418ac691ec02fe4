// The web build carries the symbols inside its script; they must be the very
// images the Android build bundles, at their largest density.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cartPlusSource, cartSource } from './symbol_sources.web';

test.each([
  ['cart', cartSource],
  ['cart_plus', cartPlusSource],
])('the web %s symbol is its image at 3x', (name, source) => {
  const bytes = readFileSync(join(__dirname, 'images', `${name}@3x.png`));
  expect(source).toEqual({ uri: `data:image/png;base64,${bytes.toString('base64')}` });
});
