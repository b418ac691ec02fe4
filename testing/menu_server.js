// A menu service for tests on loopback: every request is recorded, and the
// test's handler decides each answer (status, headers, body, held back until
// the test lets it go, or trickled). CORS, redirects and caching are what the
// handler's headers say: nothing is added but `Cache-Control: no-store` (which
// a handler overrides by naming Cache-Control itself, or drops with null).
/* global Buffer */
const { createServer } = require('node:http');

const { closeNow, host, listen } = require('./ports');
const { menuPath } = require('./web_export');

function menuJson(document, status = 200) {
  return { status, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(document) };
}

// `answer` as a server answers a cross-origin request it allows.
function withCors(answer, origin = '*', headers = {}) {
  return { ...answer, headers: { ...answer.headers, 'Access-Control-Allow-Origin': origin, ...headers } };
}

function redirect(location, status = 302) {
  return { status, headers: { Location: location, 'Content-Length': '0' }, body: '' };
}

function deferred() {
  let resolve;
  const promise = new Promise((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function headersOf(answer) {
  const own = answer.headers ?? {};
  const names = Object.keys(own).map((name) => name.toLowerCase());
  const headers = names.includes('cache-control') ? {} : { 'Cache-Control': 'no-store' };
  for (const [name, value] of Object.entries(own)) if (value !== null && value !== undefined) headers[name] = value;
  return headers;
}

// The body in `pieces` parts spread evenly over `durationMs`, on the real
// connection, after the status line and headers.
function trickle(response, body, { durationMs, pieces }, done) {
  const size = Math.ceil(body.length / pieces);
  const timers = [];
  for (let piece = 0; piece < pieces; piece++) {
    timers.push(
      setTimeout(() => {
        if (response.destroyed) return;
        const part = body.subarray(piece * size, (piece + 1) * size);
        if (piece < pieces - 1) response.write(part);
        else response.end(part, done);
      }, (durationMs * (piece + 1)) / pieces),
    );
  }
  response.once('close', () => timers.forEach(clearTimeout));
}

// A request listener that records each request in `requests` and answers it
// with `handler` (read anew for every request).
function menuListener(handlerOf, requests) {
  return (request, response) => {
    const finished = deferred();
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const recorded = {
        method: request.method ?? '',
        url: request.url ?? '/',
        headers: { ...request.headers },
        body: Buffer.concat(chunks).toString('utf8'),
        answered: finished.promise,
      };
      requests.push(recorded);
      response.once('close', () => finished.resolve());
      Promise.resolve()
        .then(() => handlerOf()(recorded))
        .then(
          (answer) => {
            // The test may have closed the server while the answer was held back.
            if (response.destroyed) return;
            const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
            response.writeHead(answer.status, headersOf(answer));
            if (answer.trickle) trickle(response, body, answer.trickle, () => finished.resolve());
            else response.end(request.method === 'HEAD' ? undefined : body);
          },
          (failure) => {
            console.error('menu handler failed:', failure);
            if (response.destroyed) return;
            response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
            response.end(`menu handler failed: ${String(failure)}\n`);
          },
        );
    });
  };
}

const notFound = () => ({ status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found\n' });

async function startMenuServer({ handler = notFound, port = 0 } = {}) {
  let current = handler;
  const requests = [];
  const server = createServer(menuListener(() => current, requests));
  const chosen = await listen(server, port);
  const origin = `http://${host}:${chosen}`;
  return {
    origin,
    port: chosen,
    menuUrl: `${origin}${menuPath}`,
    url: (path = menuPath) => `${origin}${path}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () => closeNow(server),
  };
}

module.exports = { menuJson, withCors, redirect, deferred, menuListener, startMenuServer };
