/*
 * Starts a real static server over a temporary folder and checks what it sends over HTTP. The
 * setup writes the site once and all tests share that server and folder, only reading from them.
 * Requests go through a helper that returns status, headers and undecoded body bytes, so
 * compression can be checked as sent. The teardown closes the server, then deletes the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startStaticServer, type StaticServer } from './static_server';

// Raw requests: fetch would normalise "/../" away before it is sent.
function get(server: StaticServer, target: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // The `path` option overrides the path in the URL, so `target` goes out exactly as written.
    const outgoing = request(`${server.origin}/`, { path: target, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

let root: string;
let server: StaticServer;

beforeAll(async () => {
  const parent = mkdtempSync(path.join(os.tmpdir(), 'lumora-static-'));
  // The site sits one level below the temporary directory, so outside.txt really exists at
  // `/../outside.txt`: a 404 there means refusal, not a missing file.
  root = path.join(parent, 'site');
  mkdirSync(path.join(root, 'img'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<p>index</p>');
  writeFileSync(path.join(root, 'app.js'), 'const address = "http://old";'.repeat(50));
  writeFileSync(path.join(root, 'img', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(root, '.secret.json'), '{}');
  writeFileSync(path.join(parent, 'outside.txt'), 'outside');
  server = await startStaticServer({
    root,
    rewrite: (relative, bytes) => (relative === 'app.js' ? Buffer.from(bytes.toString().replaceAll('old', 'new')) : bytes),
  });
});

afterAll(async () => {
  await server.close();
  // Removes the parent, not just `root`, because outside.txt lies beside the site.
  rmSync(path.dirname(root), { recursive: true, force: true });
});

test('text is gzip-compressed only for a client that asks, rewritten, and never cached', async () => {
  const packed = await get(server, '/app.js', { 'Accept-Encoding': 'gzip, br' });
  expect(packed.headers['content-encoding']).toBe('gzip');
  // Node's `request` does not decompress, so both lengths count gzip bytes.
  expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
  expect(gunzipSync(packed.body).toString()).toBe('const address = "http://new";'.repeat(50));
  const plain = await get(server, '/app.js', { 'Accept-Encoding': 'identity' });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(gunzipSync(packed.body).toString());
  expect(plain.headers['cache-control']).toBe('no-store');
  // Images go as they are.
  const image = await get(server, '/img/a.png', { 'Accept-Encoding': 'gzip' });
  expect([image.headers['content-encoding'], image.headers['content-type'], image.body.length]).toEqual([undefined, 'image/png', 4]);
  expect((await get(server, '/')).body.toString()).toBe('<p>index</p>');
});

// `%2e%2e` decodes to `..`, while `%E0%A4%A` ends in an escape with one hex digit, which
// `decodeURIComponent` rejects by throwing; that too must end as a 404.
test.each([
  ['a path out of the folder', '/../outside.txt'],
  ['an encoded path out of the folder', '/%2e%2e/outside.txt'],
  ['a dot file', '/.secret.json'],
  ['a directory', '/img'],
  ['a broken escape', '/%E0%A4%A'],
])('%s is not found', async (_, target) => {
  expect((await get(server, target)).status).toBe(404);
});
