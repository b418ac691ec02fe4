import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiService } from '../src/services/api_service';

const script = path.join(__dirname, 'menu-service.mjs');
const sampleFile = path.join(__dirname, 'sample-menu.json');

interface Service {
  child: ChildProcess;
  url: string;
  output: () => string;
}

const running: ChildProcess[] = [];

// The service as `npm run menu-service` runs it, on a port the system picks.
function startService(args: string[] = []): Promise<Service> {
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, MENU_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Menu service: (\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]!, output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`menu service exited with ${code}: ${output}`)));
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

afterEach(async () => {
  for (const child of running.splice(0)) {
    child.kill('SIGTERM');
    await exitOf(child);
  }
});

// Every value of one member anywhere in the document.
function valuesOf(document: unknown, member: string): unknown[] {
  const found: unknown[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [name, inner] of Object.entries(value)) {
        if (name === member) found.push(inner);
        walk(inner);
      }
    }
  };
  walk(document);
  return found;
}

test('serves the sample menu on loopback, and the app loads it whole', async () => {
  const service = await startService();
  expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/menu\.php$/);

  const categories = await new ApiService(service.url).getMenu();
  const products = categories.flatMap((entry) => entry.products);
  expect(categories.length).toBeGreaterThanOrEqual(5);
  expect(products.length).toBeGreaterThanOrEqual(30);
  expect(categories.some((entry) => entry.products.length === 0)).toBe(true);
  expect(products.some((entry) => entry.originalPrice !== undefined)).toBe(true);
  expect(products.some((entry) => entry.options.some((option) => option.values.length > 1))).toBe(true);
  // UTF-8 arrives intact: é and ë are one character each.
  const sate = products.find((entry) => entry.name === 'Saté van kippendij');
  expect(sate?.price).toBe(9.75);
  expect(products.some((entry) => entry.description?.includes('ingrediënten'))).toBe(true);
  expect(products.find((entry) => entry.name === 'Carpaccio')?.price).toBe(12);

  // The encodings of a PHP backend, mixed.
  const document: unknown = JSON.parse(readFileSync(sampleFile, 'utf8'));
  const prices = valuesOf(document, 'price');
  expect(prices.some((price) => typeof price === 'string')).toBe(true);
  expect(prices.some((price) => typeof price === 'number')).toBe(true);
  expect(valuesOf(document, 'id').some((id) => typeof id === 'string')).toBe(true);
  expect(new Set(valuesOf(document, 'is_available'))).toEqual(new Set(['1', '0']));
  expect(valuesOf(document, 'is_popular')).toEqual(expect.arrayContaining(['1', '0', true]));
  expect(valuesOf(document, 'original_price')).toEqual(expect.arrayContaining([null, '11.25']));
});

test('answers the preflight of a page on another origin, and marks the menu for it', async () => {
  const service = await startService();
  const origin = 'http://localhost:8081';

  const preflight = await fetch(service.url, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
  expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');

  const menu = await fetch(service.url, { headers: { Origin: origin, 'Content-Type': 'application/json' } });
  expect(menu.status).toBe(200);
  expect(menu.headers.get('access-control-allow-origin')).toBe('*');
  expect(menu.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(Buffer.from(await menu.arrayBuffer()).equals(readFileSync(sampleFile))).toBe(true);

  const base = service.url.replace(/\/api\/menu\.php$/, '');
  for (const other of ['/', '/api/menu', '/api/menu.php/x', '/sample-menu.json']) {
    expect((await fetch(base + other)).status).toBe(404);
  }
});

describe('--menu', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(path.join(os.tmpdir(), 'menu-service-'));
  });
  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  test('serves another document byte for byte', async () => {
    const file = path.join(directory, 'demo.json');
    // Latin-1 bytes and a body that is no menu at all: the service does not judge.
    const bytes = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]);
    writeFileSync(file, bytes);
    const service = await startService(['--menu', file]);
    const response = await fetch(service.url);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test('refuses to start without the document', async () => {
    const child = spawn(process.execPath, [script, '--menu', path.join(directory, 'missing.json')], {
      env: { ...process.env, MENU_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    expect(await exitOf(child)).toBe(1);
    expect(errors).toContain('missing.json');
  });
});
