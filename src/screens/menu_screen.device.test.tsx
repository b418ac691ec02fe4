import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Appearance, Dimensions, PixelRatio, StatusBar, StyleSheet } from 'react-native';

import { KestrovaApp } from '../kestrova_app';
import { Category } from '../models/category';
import { ApiService, AppException } from '../services/api_service';
import { nextFrame } from '../../testing/frames';
import { isolated } from '../text/bidi';

// What the phone does beyond the browser: the system bars, the names that
// TalkBack reads, and text enlarged by the device's font size setting.

const hidden = { includeHiddenElements: true };

type ReactTestInstance = NonNullable<typeof screen.UNSAFE_root>;

function menu(...categories: [string, string[]][]): Category[] {
  let id = 0n;
  return categories.map(([name, products]) =>
    Category.fromJson({
      id: ++id,
      name,
      products: products.map((productName) => ({ id: ++id, category_id: 1n, name: productName, price: '2.50' })),
    }),
  );
}

async function showMenu(categories: Category[]) {
  jest.spyOn(ApiService.prototype, 'getMenu').mockResolvedValue(categories);
  render(<KestrovaApp />);
  await act(async () => {});
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the status bar', () => {
  test.each(['light', 'dark'] as const)('asks for dark icons with the device in %s mode', async (scheme) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    await showMenu([]);
    const bars = screen.UNSAFE_getAllByType(StatusBar);
    expect(bars.map((bar) => bar.props.barStyle)).toEqual(['dark-content']);
  });
});

describe('what assistive technology gets', () => {
  test('the cart button is named with the count, and the badge itself is hidden', async () => {
    await showMenu(menu(['Dranken', ['Cola', 'Spa rood']]));
    expect(screen.getByRole('button', { name: 'Winkelwagen' })).toBeOnTheScreen();

    const presses: [string, string][] = [
      ['Cola', 'Winkelwagen, 1 stuk'],
      ['Spa rood', 'Winkelwagen, 2 stuks'],
      ['Cola', 'Winkelwagen, 3 stuks'],
    ];
    for (const [product, name] of presses) {
      fireEvent.press(screen.getByRole('button', { name: `${isolated(product)} toevoegen aan winkelwagen` }));
      await nextFrame();
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    // The digits are in the tree, but not for a screen reader, and the badge
    // takes no touches from the button under it.
    const badge = screen.getByTestId('cart-badge', hidden);
    expect(badge).toHaveTextContent('3');
    expect(badge).not.toBeVisible();
    expect(screen.queryByText('3')).toBeNull();
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({ pointerEvents: 'none' });
  });

  test('the title is the one heading of level 1, category headings are of level 2 inside the main region; a failure stays an alert', async () => {
    await showMenu(menu(['Voorgerechten', ['Soep']], ['Dranken', []]));
    // A landmark on the web; the testing library finds roles of focusable views only.
    const main = screen.getByTestId('menu-body');
    expect(main.props.role).toBe('main');
    const headings = within(main).getAllByRole('heading');
    expect(headings.map((heading) => [heading.props.children, heading.props['aria-level']])).toEqual([
      ['Voorgerechten', 2],
      ['Dranken', 2],
    ]);
    // The one title above them: the app bar's first line.
    const title = within(screen.getByTestId('app-bar')).getByRole('heading');
    expect([title.props.children, title.props['aria-level']]).toEqual(['Lumora', 1]);
    screen.unmount();

    jest.spyOn(ApiService.prototype, 'getMenu').mockRejectedValue(new AppException('Failed to load menu'));
    render(<KestrovaApp />);
    await act(async () => {});
    expect(within(screen.getByTestId('menu-body')).getByRole('alert')).toHaveTextContent('Error: Exception: Failed to load menu');
  });
});

// The host views whose size bounds a text, from the text up: above a view placed
// absolutely (the badge), a box bounds it only if it clips.
function boundsOf(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  let placedFreely = false;
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type !== 'string') continue;
    const style = StyleSheet.flatten(parent.props.style) ?? {};
    if (!placedFreely || style.overflow === 'hidden') found.push(parent);
    if (style.position === 'absolute') placedFreely = true;
  }
  return found;
}

describe('with the font size setting at 2.0', () => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    const window = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale: 2 });
  });

  // Layout is measured in the browser test with every text doubled; here: no
  // text opts out of the device's scale, none is cut to a number of lines, and
  // nothing around a text has a fixed height or width that would clip it.
  test('every text may grow: no cap on scaling, no line limit, no fixed box around it', async () => {
    await showMenu(menu(['Een categorie met een lange naam', ['Broodje gezond met extra veel beleg', 'Cola']]));
    fireEvent.press(screen.getByRole('button', { name: `${isolated('Cola')} toevoegen aan winkelwagen` }));
    await nextFrame();

    const texts = screen.UNSAFE_root!.findAll((node: ReactTestInstance) => node.type === 'Text', { deep: true });
    const seen = texts.map((text: ReactTestInstance) => [text.props.children].flat().join(''));
    for (const shown of ['Lumora', 'Bestel online!', 'Een categorie met een lange naam', 'Broodje gezond met extra veel beleg', '€2.50', '1']) {
      expect(seen).toContain(shown);
    }
    const problems: string[] = [];
    for (const text of texts) {
      const name = [text.props.children].flat().join('');
      if (name === `${isolated('Cola')} toegevoegd`) continue; // held to two lines until its fit is found
      // The unseen copies that find the message's fit lie in a box of no height, by design.
      if (boundsOf(text).some((view) => view.props.testID === 'message-measure')) continue;
      if (text.props.allowFontScaling === false) problems.push(`${name}: allowFontScaling off`);
      if (text.props.maxFontSizeMultiplier != null && text.props.maxFontSizeMultiplier < 2) problems.push(`${name}: capped`);
      if (text.props.numberOfLines) problems.push(`${name}: ${text.props.numberOfLines} lines`);
      for (const view of boundsOf(text)) {
        const style = StyleSheet.flatten(view.props.style) ?? {};
        for (const key of ['height', 'maxHeight', 'width', 'maxWidth'] as const) {
          const value = style[key];
          if (typeof value === 'number') problems.push(`${name}: ${view.type} with ${key} ${value}`);
        }
      }
    }
    expect(problems).toEqual([]);

    // The badge has a minimum size and grows from there.
    const badge = StyleSheet.flatten(screen.getByTestId('cart-badge', hidden).props.style);
    expect(badge).toMatchObject({ position: 'absolute', top: 8, right: 8, minWidth: 18, minHeight: 18, padding: 4 });
  });
});
