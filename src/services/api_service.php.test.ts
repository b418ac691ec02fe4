// The menu client against PHP's own web server, running a menu.php as a
// restaurant's editor saved it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startPhpHost, type PhpHost } from '../../testing/php_host';
import { ApiService, failureText } from './api_service';

const byteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);

// json_encode with JSON_UNESCAPED_UNICODE, so that "Crème" travels as UTF-8
// bytes after the mark.
const script = (contentType: string) => `<?php
header('Content-Type: ${contentType}');
echo json_encode(['categories' => [[
  'id' => 1, 'name' => 'Crème brûlée', 'slug' => 'desserts',
  'products' => [['id' => 2, 'category_id' => 1, 'name' => 'Île flottante', 'price' => '6.50']],
]]], JSON_UNESCAPED_UNICODE);
`;

let root: string;
// As php.ini-production, which hosts start from, has it: a buffer of 4 KB (so
// that header() after a few bytes of output still counts) and no error
// messages in the answers.
let php: PhpHost;
// Without an output buffer the mark goes out before header() can act: PHP
// warns (to its log) and sends its default "text/html; charset=UTF-8".
let unbuffered: PhpHost;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'lumora-php-'));
  mkdirSync(join(root, 'api'));
  const saved = (name: string, contentType: string, marks: number) =>
    writeFileSync(join(root, 'api', name), Buffer.concat([...Array(marks).fill(byteOrderMark), Buffer.from(script(contentType))]));
  saved('menu.php', 'application/json', 1);
  saved('latin1.php', 'application/json; charset=iso-8859-1', 1);
  saved('twice.php', 'application/json', 2);
  [php, unbuffered] = await Promise.all([
    startPhpHost(root, { output_buffering: '4096', display_errors: '0' }),
    startPhpHost(root, { output_buffering: '0', display_errors: '0' }),
  ]);
});

afterAll(async () => {
  await php?.close();
  await unbuffered?.close();
  rmSync(root, { recursive: true, force: true });
});

async function outcome(host: PhpHost, path: string): Promise<string> {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    const menu = await new ApiService(`${host.origin}${path}`).getMenu();
    return `${menu[0]!.name}: ${menu[0]!.products[0]!.name} ${menu[0]!.products[0]!.price}`;
  } catch (failure) {
    return failureText(failure);
  } finally {
    log.mockRestore();
  }
}

test.each([
  ['with', () => php, 'application/json'],
  ['without', () => unbuffered, 'text/html; charset=UTF-8'],
])('%s an output buffer, a menu.php saved as "UTF-8 with BOM" sends the mark first', async (_, host, contentType) => {
  const response = await fetch(`${host().origin}/api/menu.php`);
  expect(response.headers.get('Content-Type')).toBe(contentType);
  expect(Buffer.from(await response.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0xef, 0xbb, 0xbf, 0x7b]));
});

test.each([
  ['loads: one mark before a UTF-8 body is skipped', () => php, '/api/menu.php', 'Crème brûlée: Île flottante 6.5'],
  ['loads without an output buffer too, as PHP\'s default type names UTF-8', () => unbuffered, '/api/menu.php', 'Crème brûlée: Île flottante 6.5'],
  ['fails: the mark is three characters in ISO-8859-1', () => php, '/api/latin1.php', /^SyntaxError: invalid JSON: JSON value expected but got 'ï' at position 0/],
  ['fails: only the first mark is skipped', () => php, '/api/twice.php', /^SyntaxError: invalid JSON: JSON value expected but got '\\ufeff' at position 0/],
])('%s', async (_, host, path, expected) => {
  const text = await outcome(host(), path);
  if (typeof expected === 'string') expect(text).toBe(expected);
  else expect(text).toMatch(expected);
});
