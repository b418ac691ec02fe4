// The app under a slow network, a broken menu, hostile names and a flood of
// taps, in the exported web build: the screen stays live, shows text as text,
// keeps its layout and loses no tap.
import type { Page } from '@playwright/test';

import { expect, menuJson, test, type App, type MenuAnswer } from './fixtures';
import { addButton, addLabel, confirmation } from './support/controls';
import { category, menu, product } from './support/menus';

// Everything the page wrote to its console but React Native Web's own notice
// that an animation runs in JavaScript (one that asks for the native driver,
// which a browser does not have).
function consoleLines(app: App): string[] {
  return app.consoleLines.filter((line) => !line.startsWith('Animated: `useNativeDriver` is not supported'));
}

// From now on, every confirmation message as it comes on screen, in order, and
// the most that were on screen at one time.
async function recordMessages(page: Page): Promise<() => Promise<{ shown: string[]; most: number }>> {
  await page.evaluate(() => {
    const host = window as unknown as { messages_: { shown: string[]; most: number } };
    host.messages_ = { shown: [], most: 0 };
    const seen = new WeakSet<Element>();
    const current = () =>
      Array.from(document.querySelectorAll('[data-testid="message"] *')).filter(
        (element) => element.childElementCount === 0 && / toegevoegd$/.test(element.textContent ?? ''),
      );
    new MutationObserver(() => {
      const now = current();
      host.messages_.most = Math.max(host.messages_.most, now.length);
      for (const element of now) {
        if (!seen.has(element)) {
          seen.add(element);
          host.messages_.shown.push(element.textContent!);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { messages_: { shown: string[]; most: number } }).messages_);
}

async function messagesUntil(read: () => Promise<{ shown: string[]; most: number }>, count: number) {
  for (;;) {
    const messages = await read();
    if (messages.shown.length >= count) return messages;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}


const twoCategories = menu([
  category(1, 'Voorgerechten', [product(11, 1, 'Bitterballen', '6.50'), product(12, 1, 'Tomatensoep', 5.5)]),
  category(2, 'Dranken', [product(21, 2, 'Cola', '3.00')]),
]);

test.describe('a slow or broken menu', () => {
  test('a body trickled over twelve seconds: busy indicator throughout, a live screen, then the whole menu', async ({ app }) => {
    const served = menuJson(twoCategories);
    const body = Buffer.from(served.body);
    // The status line and headers at once, the body in 20 parts over twelve seconds.
    const page = await app.show(() => ({
      ...served,
      headers: { ...served.headers, 'Content-Length': String(body.length) },
      kind: 'trickle',
      durationMs: 12_000,
      pieces: 20,
    }));
    const busy = page.getByRole('progressbar');
    await busy.waitFor({ state: 'visible' });
    // Frames are counted in the page, and the spinner's turn is read from its
    // drawing: both move on only while the page's one thread is free.
    // And the spinner's motion tells the page of nothing: a CSS animation's
    // start and every new turn are events, each of which runs React's event
    // handling for the whole page.
    await page.evaluate(() => {
      const host = window as unknown as { frames_: number; animationEvents_: number };
      host.frames_ = 0;
      host.animationEvents_ = 0;
      for (const type of ['animationstart', 'animationiteration', 'animationend']) {
        addEventListener(type, () => (host.animationEvents_ += 1), true);
      }
      const tick = () => {
        host.frames_ += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const spinnerState = () =>
      busy.evaluate((element) =>
        Array.from(element.querySelectorAll('*'))
          .map((part) => getComputedStyle(part).transform)
          .join(' '),
      );
    const cartButton = page.getByRole('button', { name: 'Winkelwagen', exact: true });

    let lastFrames = 0;
    let lastSpinner = await spinnerState();
    let samples = 0;
    const sizes = [
      { width: 800, height: 900 },
      { width: 420, height: 800 },
    ];
    // Sample only while the body is surely still on its way: a sample begun
    // just before the last piece would find the list instead of the busy
    // indicator.
    // Each sample's clicks and resizes take a while on a busy machine, so the
    // pause between them is short and the window wide enough for five.
    const sampleUntil = Date.now() + 9_000;
    while (Date.now() < sampleUntil) {
      await page.waitForTimeout(400);
      samples += 1;
      expect(await busy.isVisible()).toBe(true);
      expect(await page.getByRole('heading', { level: 2 }).count()).toBe(0);
      const frames = await page.evaluate(() => (window as unknown as { frames_: number }).frames_);
      expect(frames).toBeGreaterThan(lastFrames);
      lastFrames = frames;
      const spinner = await spinnerState();
      expect(spinner).not.toBe(lastSpinner);
      lastSpinner = spinner;
      // Input is taken and layout follows a new window size while the body trickles.
      await cartButton.click({ timeout: 2000 });
      const size = sizes[samples % 2]!;
      await page.setViewportSize(size);
      const box = (await busy.boundingBox({ timeout: 2000 }))!;
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(4);
    }
    expect(samples).toBeGreaterThanOrEqual(5);
    expect(await page.evaluate(() => (window as unknown as { animationEvents_: number }).animationEvents_)).toBe(0);

    await app.requests[0]!.answered;
    await page.getByRole('heading', { name: 'Dranken', exact: true }).waitFor();
    expect(await page.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['Voorgerechten', 'Dranken']);
    expect(await busy.count()).toBe(0);
    expect(consoleLines(app)).toEqual([]);
    expect(app.requests).toHaveLength(1);
  });

  const starters = category(1, 'Voorgerechten', [product(11, 1, 'Bitterballen', '6.50')]);
  // A menu whose text has `from` written as `to`: a \u escape with a control
  // character among its digits, which Hermes's JSON.parse reads as a digit; the
  // failure is the one Node and Hermes give (native/hermes.test.ts), with the
  // escape's place in the text.
  const looseEscape = (from: string, to: string, shown: string): [() => MenuAnswer, RegExp] => {
    const body = JSON.stringify(twoCategories).replace(from, to);
    const at = body.indexOf(to) + to.indexOf('\\u');
    const message = `Error: SyntaxError: invalid JSON: Invalid unicode character '${shown}' at position ${at}, near `;
    return [() => ({ ...menuJson(twoCategories), body }), new RegExp(`^${message.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}`)];
  };
  const bad: [string, () => MenuAnswer, RegExp][] = [
    ['a control character among the digits of a \\u escape in a name', ...looseEscape('"Bitterballen"', '"Bitter\\u00\u00141"', '\\u00\\u00141')],
    ['a control character among the digits of a \\u escape in a member name', ...looseEscape('"id":"11"', '"\\u006\u0019d":"11"', '\\u006\\u0019')],
    [
      'a menu cut off halfway',
      () => {
        const text = JSON.stringify(twoCategories);
        return { ...menuJson(twoCategories), body: text.slice(0, text.length / 2) };
      },
      /^Error: SyntaxError: invalid JSON: /,
    ],
    [
      'a fine first category and a broken second',
      () => menuJson(menu([starters, category(2, 'Dranken', [product(21, 2, 'Cola', '3,00')])])),
      /^Error: FormatException: member "price" of a Product holds "3,00", which is not a number$/,
    ],
    [
      'a body of binary noise',
      () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 128) % 256),
      }),
      /^Error: FormatException: the body is not valid UTF-8/,
    ],
    [
      'empty arrays in a member the app ignores, more than a menu of their size holds',
      () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: `{"categories":[],"extra":[${'[],'.repeat(600_000)}[]]}`,
      }),
      /^Error: RangeError: the document holds more values than a menu of its size can: \d+ arrays and objects, 0 other values and 2 different member names in its first \d+ of 1800030 characters$/,
    ],
    [
      'one name given again and again in an object the app ignores',
      () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: `{"categories":[],"extra":{${'"a":0,'.repeat(70_000)}"a":0}}`,
      }),
      /^Error: RangeError: the document gives member names twice more often than a menu can: 1 object giving a name more than once, with 65537 members, in its first \d+ of 420033 characters$/,
    ],
  ];

  // Found here: a failure text quoting a long unbroken value ran off both sides
  // of a phone-sized window, its beginning ("Error: ...") out of sight.
  test('a failure text with a long unbroken value wraps inside a narrow window', async ({ app }) => {
    const viewport = { width: 360, height: 700 };
    const page = await app.show(() => menuJson(menu([category(1, 'Lang', [], { id: 'W'.repeat(100) })])), { viewport });
    const error = page.getByText(/^Error: /);
    await error.waitFor();
    expect(await error.innerText()).toMatch(/^Error: FormatException: member "id" of a Category holds "W{40}…", which is not an integer$/);
    const box = (await error.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
  });

  for (const [what, answer, shown] of bad) {
    test(`${what}: one failure shown and logged, no part of the menu`, async ({ app }) => {
      const page = await app.show(answer);
      const error = page.getByText(/^Error: /);
      await error.waitFor();
      const text = await error.innerText();
      expect(text).toMatch(shown);
      expect(await page.getByRole('heading', { level: 2 }).count()).toBe(0);
      expect(await page.getByRole('button', { name: /toevoegen aan winkelwagen$/ }).count()).toBe(0);
      expect(await page.getByRole('progressbar').count()).toBe(0);
      // The one log line, and nothing else of the body anywhere in the console.
      expect(consoleLines(app)).toEqual([`Error loading menu: ${text.slice('Error: '.length)}`]);
    });
  }
});

test.describe('names from the menu are text, in a layout that holds', () => {
  const hostile = [
    ['markup', '<b>Vet</b> <i>schuin</i> <img src="/x.png" onerror="window.injected_=1">'],
    ['a script tag', '<script>window.injected_ = 1</script>Soep'],
    ['an entity', '&lt;Stamppot&gt; &amp; &#x3C;worst&#x3E;'],
    ['right-to-left text', 'شوربة العدس \u202Eknird\u202C ‏סלט‏'],
    ['emoji', '👩‍👩‍👧‍👦 Familiepizza 🍕🇳🇱'],
    ['a NUL character', 'Thee\u0000 met honing'],
    ['combining marks', 'Cre\u0300me bru\u0302le\u0301e'],
  ];
  const longWords = Array.from({ length: 1000 }, (_, i) => `woord${i % 10}xyz`).join(' ');
  const longWord = 'W'.repeat(10_000);
  const longNames: [string, string][] = [
    ['a thousand words', longWords],
    ['one word of 10,000 letters', longWord],
  ];
  const hostileMenu = menu([
    // Addresses and markup in the members the screen does not show must not
    // reach the page either (the fixtures record any request to another origin).
    category(
      1,
      'Vreemde namen',
      hostile.map(([, name], i) =>
        product(100 + i, 1, name!, '1.00', {
          image_url: `https://tracker.example/pixel-${i}.gif`,
          description: `<img src="https://tracker.example/description-${i}.gif">`,
        }),
      ),
      { image_url: 'https://tracker.example/category.gif' },
    ),
    category(2, `<h1>Kop</h1>${'€'.repeat(50)}`, [
      product(201, 2, longWords, '2.00'),
      product(202, 2, longWord, '3.00'),
      product(203, 2, 'Na de lange namen', '4.00'),
    ]),
  ]);

  test('markup, scripts, an entity, right-to-left text, emoji and NUL show as themselves', async ({ app }) => {
    const page = await app.show(() => menuJson(hostileMenu), { viewport: { width: 420, height: 900 } });
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    const scriptsBefore = await page.evaluate(() => document.querySelectorAll('script').length);

    const headings = await page.getByRole('heading', { level: 2 }).evaluateAll((elements) => elements.map((element) => element.textContent));
    expect(headings).toEqual(['Vreemde namen', `<h1>Kop</h1>${'€'.repeat(50)}`]);

    const list = page.getByTestId('menu-list');
    for (const [, name] of hostile) {
      // The exact text, NUL and all, in one text node of the card's title.
      const found = await list.evaluate(
        (element, wanted) =>
          Array.from(element.querySelectorAll('*')).filter((node) => node.childElementCount === 0 && node.textContent === wanted).length,
        name!,
      );
      expect(found).toBe(1);
      expect(await addButton(page, name!).count()).toBe(1);
    }
    // Nothing from the names became an element or ran.
    const planted = await list.evaluate((element) => ({
      // The symbols of the buttons are images of their own; none may come from a name.
      tags: Array.from(element.querySelectorAll('b, i, script, iframe, [onerror], img[src$="x.png"]')).map(
        (node) => node.tagName,
      ),
      pieces: Array.from(element.querySelectorAll('*'))
        .map((node) => node.textContent)
        .filter((text) => text === 'Vet' || text === 'schuin' || text === 'Kop'),
      injected: (window as unknown as { injected_?: unknown }).injected_,
    }));
    expect(planted).toEqual({ tags: [], pieces: [], injected: undefined });
    expect(await page.evaluate(() => document.querySelectorAll('script').length)).toBe(scriptsBefore);

    // The message names the product exactly as well.
    const scriptName = hostile[1]![1]!;
    await addButton(page, scriptName).click();
    const shown = await page
      .getByTestId('message')
      .getByText(confirmation(scriptName), { exact: true })
      .evaluate((element) => element.textContent);
    expect(shown).toBe(confirmation(scriptName));
    expect(await page.evaluate(() => (window as unknown as { injected_?: unknown }).injected_)).toBeUndefined();
  });

  for (const [what, name] of longNames) {
    test(`${what}: the name wraps inside the card and its add button stays in reach`, async ({ app }) => {
      const viewport = { width: 420, height: 900 };
      const page = await app.show(() => menuJson(hostileMenu), { viewport });
      const button = addButton(page, name);
      await button.waitFor({ state: 'attached' });
      await button.scrollIntoViewIfNeeded();

      // No part of the page runs off the side.
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        list: document.querySelector('[data-testid="menu-list"]')!.scrollWidth,
      }));
      expect(widths.page).toBeLessThanOrEqual(viewport.width);
      expect(widths.list).toBeLessThanOrEqual(viewport.width);

      const buttonBox = (await button.boundingBox())!;
      expect(buttonBox.x).toBeGreaterThanOrEqual(0);
      expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(viewport.width);
      expect(buttonBox.width).toBeGreaterThan(20);

      // The title is many lines high, not one line cut short.
      const title = page.getByTestId('menu-list').getByText(name, { exact: true });
      const titleBox = (await title.boundingBox())!;
      expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(buttonBox.x + 1);
      expect(titleBox.height).toBeGreaterThan(10 * 20);
      expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);

      // A real tap on the button lands on it and counts.
      await button.click();
      await page.getByTestId('cart-badge').getByText('1', { exact: true }).waitFor();
      // The card after it is still reached and pressed.
      const next = addButton(page, 'Na de lange namen');
      await next.scrollIntoViewIfNeeded();
      await next.click();
      await page.getByTestId('cart-badge').getByText('2', { exact: true }).waitFor();
    });
  }

  // A message as large as the name would cover the app bar and every add button
  // for its four seconds (a thousand words), or widen the page far past the
  // window (one long word).
  for (const [what, name] of longNames) {
    test(`the message for ${what} stays small and leaves the buttons free`, async ({ app }) => {
      const viewport = { width: 420, height: 900 };
      const page = await app.show(() => menuJson(hostileMenu), { viewport });
      const button = addButton(page, name);
      await button.waitFor({ state: 'attached' });
      await button.scrollIntoViewIfNeeded();
      await button.click();
      const shown = page.getByTestId('message');
      await shown.waitFor();
      await page.waitForTimeout(500);

      // The whole text is there for a screen reader, in the status region; the
      // message on screen fits.
      expect(await page.getByRole('status').textContent()).toBe(confirmation(name));
      expect(await shown.evaluate((element) => element.textContent)).toMatch(/ toegevoegd$/);
      const box = (await shown.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.height).toBeLessThan(viewport.height / 4);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);

      // While it shows, the cart button and the add buttons in view take taps.
      const cartButton = page.getByRole('button', { name: 'Winkelwagen, 1 stuk', exact: true });
      for (const target of [cartButton, button]) {
        const hit = await target.evaluate((element) => {
          const rect = element.getBoundingClientRect();
          const there = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
          return element.contains(there) || `${rect.y}: ${there?.outerHTML.slice(0, 80)}`;
        });
        expect(hit).toBe(true);
      }
      await button.click({ timeout: 2000 });
      await page.getByTestId('cart-badge').getByText('2', { exact: true }).waitFor();
      expect(await shown.isVisible()).toBe(true);
    });
  }
});

test.describe('the cart under load', () => {
  const names = ['Appeltaart', 'Bitterbal', 'Croissant', 'Dadels', 'Erwtensoep'];

  test('10,000 adds in a row: the badge says 10000 and the messages come in press order', async ({ app }) => {
    const page = await app.show(() =>
      menuJson(menu([category(1, 'Alles', names.map((name, i) => product(i + 1, 1, name, '1.00')))])),
    );
    await addButton(page, names[4]!).waitFor();
    const messages = await recordMessages(page);
    const pressed = await page.evaluate(
      ({ labels, times }) => {
        const buttons = labels.map((label) => document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!);
        for (let press = 0; press < times; press += 1) buttons[press % buttons.length]!.click();
        return times;
      },
      { labels: names.map(addLabel), times: 10_000 },
    );
    expect(pressed).toBe(10_000);
    await page.getByTestId('cart-badge').getByText('10000', { exact: true }).waitFor();

    // The first three messages, one at a time, in the order of the presses.
    const seen = await messagesUntil(messages, 3);
    expect(seen.shown.slice(0, 3)).toEqual(names.slice(0, 3).map((name) => confirmation(name)));
    expect(seen.most).toBe(1);
  });

  test('taps while the list scrolls: every tap that lands on an add button counts once', async ({ app }) => {
    const categories = Array.from({ length: 40 }, (_, c) =>
      category(c + 1, `Categorie ${c + 1}`, Array.from({ length: 4 }, (_, p) => product(100 * (c + 1) + p, c + 1, `Gerecht ${c + 1}.${p + 1}`, '2.50'))),
    );
    const viewport = { width: 600, height: 800 };
    const page = await app.show(() => menuJson(menu(categories)), { viewport });
    await addButton(page, 'Gerecht 1.1').waitFor();
    const buttonX = await addButton(page, 'Gerecht 1.1').evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.x + box.width / 2;
    });

    const messages = await recordMessages(page);
    // In the page: the list scrolls on every frame, up and down, and every click
    // that reaches an add button is written down with the button's name.
    await page.evaluate(() => {
      const host = window as unknown as { taps_: string[]; scrolling_: boolean };
      host.taps_ = [];
      host.scrolling_ = true;
      document.addEventListener(
        'click',
        (event) => {
          const button = (event.target as Element).closest('[aria-label$=" toevoegen aan winkelwagen"]');
          if (button) host.taps_.push(button.getAttribute('aria-label')!.replace(/^\u2068(.*)\u2069 toevoegen aan winkelwagen$/, '$1'));
        },
        true,
      );
      const list = document.querySelector('[data-testid="menu-list"]')!;
      let step = 23;
      const scroll = () => {
        if (!host.scrolling_) return;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) step = -23;
        if (list.scrollTop <= 0) step = 23;
        list.scrollTop += step;
        requestAnimationFrame(scroll);
      };
      requestAnimationFrame(scroll);
    });

    // Real mouse taps, down the column of add buttons, while it moves.
    for (let tap = 0; tap < 200; tap += 1) {
      await page.mouse.click(buttonX, 120 + ((tap * 53) % (viewport.height - 160)));
    }
    const taps = await page.evaluate(() => {
      const host = window as unknown as { taps_: string[]; scrolling_: boolean };
      host.scrolling_ = false;
      return host.taps_;
    });
    expect(taps.length).toBeGreaterThan(50);
    await page.getByTestId('cart-badge').getByText(String(taps.length), { exact: true }).waitFor();

    // The messages begin with the first taps, in their order, one at a time.
    const seen = await messagesUntil(messages, 3);
    expect(seen.shown.slice(0, 3)).toEqual(taps.slice(0, 3).map((name) => confirmation(name)));
    expect(seen.most).toBe(1);
  });
});
