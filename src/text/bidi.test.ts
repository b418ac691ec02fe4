import { balanced, isolated } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';

// What a name becomes inside the app's own words: opened once and closed once,
// with whatever the name leaves open closed before the isolate ends.
test.each([
  ['a plain name', 'Cola', `${FSI}Cola${PDI}`],
  ['an empty name', '', `${FSI}${PDI}`],
  // The isolate's closing mark ends embeddings and overrides by itself.
  ['an override left open', 'Cola \u202e', `${FSI}Cola \u202e${PDI}`],
  ['an embedding left open', '\u202bCola', `${FSI}\u202bCola${PDI}`],
  ['an isolate left open', 'Cola \u2067', `${FSI}Cola \u2067${PDI}${PDI}`],
  ['isolates nested and left open', '\u2066a\u2068b\u2069', `${FSI}\u2066a\u2068b\u2069${PDI}${PDI}`],
  ['a closing mark that closes nothing', '\u2069\u202eCola', `${FSI}\u202eCola${PDI}`],
  ['a closed isolate', '\u2067abc\u2069 d', `${FSI}\u2067abc\u2069 d${PDI}`],
  ['line and paragraph breaks', 'Cola\n\u202e\u2029Zero', `${FSI}Cola \u202e Zero${PDI}`],
])('%s', (_case, name, expected) => {
  expect(isolated(name)).toBe(expected);
});

test('a shortened isolated name is closed again, and a balanced text stays as it is', () => {
  const name = isolated('Cola \u2067Zero');
  expect(balanced(name.slice(0, 7))).toBe(`${FSI}Cola \u2067${PDI}${PDI}`);
  expect(balanced(name)).toBe(name);
});
