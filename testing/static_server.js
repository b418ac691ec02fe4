// A folder served on loopback as a web server would send it: text types
// gzip-compressed when the client asks for it, images as they are, nothing
// cached, so that every visit is a first visit. Used for the exported web build
// by the browser tests and the benchmark.
const { readFileSync, statSync } = require('node:fs');
const { createServer } = require('node:http');
const path = require('node:path');
const { gzipSync } = require('node:zlib');

const { closeNow, host, listen } = require('./ports');

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
// Fonts in woff/woff2 and the images are compressed already.
const compressible = new Set(['.html', '.js', '.css', '.json', '.map', '.webmanifest', '.svg', '.ico', '.ttf', '.otf', '.txt']);

function contentTypeOf(file) {
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json; charset=utf-8';
  return types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The file under `root` for a request path, or undefined: no escaping the
// folder, no directories, no dot files.
function fileFor(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const relative = path.normalize(decoded === '/' ? '/index.html' : decoded).replace(/^[/\\]+/, '');
  if (relative.split(/[/\\]/).some((part) => part.startsWith('.'))) return undefined;
  const file = path.join(root, relative);
  if (!file.startsWith(root + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

function acceptsGzip(request) {
  return /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
}

// Sends `content` ({ raw, gzip? }) with the headers every answer of these
// servers has.
function sendContent(request, response, content, type) {
  const gzip = content.gzip !== undefined && acceptsGzip(request);
  const bytes = gzip ? content.gzip : content.raw;
  const headers = { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': 'no-store' };
  if (gzip) headers['Content-Encoding'] = 'gzip';
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

function plain(response, status, text) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

// Compressed once and kept: the server's own cost is not what anyone measures.
function compress(raw) {
  return gzipSync(raw, { level: 6 });
}

async function startStaticServer({ root, port = 0, gzip = true, rewrite, route }) {
  const folder = path.resolve(root);
  const files = new Map();
  const contentOf = (file) => {
    let content = files.get(file);
    if (!content) {
      const extension = path.extname(file).toLowerCase();
      let raw = readFileSync(file);
      if (rewrite) raw = rewrite(path.relative(folder, file), raw);
      content = { raw, gzip: gzip && compressible.has(extension) ? compress(raw) : undefined };
      files.set(file, content);
    }
    return content;
  };
  const server = createServer((request, response) => {
    if (route?.(request, response)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'Method not allowed\n');
      return;
    }
    const file = fileFor(folder, (request.url ?? '/').split('?')[0] ?? '/');
    if (!file) {
      plain(response, 404, 'Not found\n');
      return;
    }
    sendContent(request, response, contentOf(file), contentTypeOf(file));
  });
  const chosen = await listen(server, port);
  const origin = `http://${host}:${chosen}`;
  return { origin, port: chosen, url: `${origin}/`, close: () => closeNow(server) };
}

module.exports = { startStaticServer, sendContent, compress };
