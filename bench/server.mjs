// The web build and the menu on one loopback origin, as a web server would send
// them: text types gzip-compressed when the browser asks for it, images as they
// are, nothing cached, so that every visit is a first visit.

import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const host = '127.0.0.1';
export const menuPath = '/api/menu.php';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.svg', '.ico', '.ttf']);

// Compressed once per file and kept: the server's own cost is not what is measured.
function body(file, gzip) {
  const raw = readFileSync(file);
  return { raw, gzip: gzip ? gzipSync(raw, { level: 6 }) : undefined };
}

function fileFor(buildDir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const relative = path.normalize(decoded === '/' ? '/index.html' : decoded).replace(/^[/\\]+/, '');
  if (relative.split(/[/\\]/).some((part) => part.startsWith('.'))) return undefined;
  const file = path.join(buildDir, relative);
  if (!file.startsWith(buildDir + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

// `menu()` gives the bytes of the menu document to send next.
export function startServer({ buildDir, port, menu }) {
  const files = new Map();
  let menuBytes;
  let menuGzip;
  const answer = (request, response, content, type, canCompress) => {
    const gzip = canCompress && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-store' };
    if (gzip) headers['Content-Encoding'] = 'gzip';
    const bytes = gzip ? content.gzip : content.raw;
    headers['Content-Length'] = bytes.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : bytes);
  };
  const server = createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    if (pathname === menuPath) {
      const bytes = menu();
      if (bytes !== menuBytes) {
        menuBytes = bytes;
        menuGzip = gzipSync(bytes, { level: 6 });
      }
      answer(request, response, { raw: menuBytes, gzip: menuGzip }, 'application/json', true);
      return;
    }
    const file = fileFor(buildDir, pathname);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      response.end('Not found\n');
      return;
    }
    const extension = path.extname(file).toLowerCase();
    if (!files.has(file)) files.set(file, body(file, compressible.has(extension)));
    answer(request, response, files.get(file), types[extension] ?? 'application/octet-stream', compressible.has(extension));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve({
        origin: `http://${host}:${port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      }),
    );
  });
}
