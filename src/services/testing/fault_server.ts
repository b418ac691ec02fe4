// A menu service that misbehaves on purpose, for the tests of the menu client
// only: it speaks HTTP/1.1 by hand over a raw socket, so that it can stop at any
// byte, reset the connection, lie about the length or trickle the body. It
// listens on loopback alone and shuts itself down at its deadline, so a test
// that forgets it (or hangs) cannot keep the test run alive.
//
// Nothing in the app may import this file: it needs Node's own modules.
import * as net from 'node:net';

export type Headers = Record<string, string>;

export type Fault =
  // An ordinary answer; Content-Length is added unless the headers set it.
  | { kind: 'reply'; status?: number; headers?: Headers; body?: string | Uint8Array }
  // A redirect with the given status, to `location` (none when absent), with an empty body.
  | { kind: 'redirect'; status: number; location?: string }
  // The request is read, then the connection is reset before a byte is sent.
  | { kind: 'resetBeforeStatus' }
  // Status line and headers (with the Content-Length of `body`), then a reset.
  | { kind: 'resetAfterHeaders'; headers?: Headers; body: string | Uint8Array }
  // As above, with the first half of the body sent before the reset.
  | { kind: 'resetMidBody'; headers?: Headers; body: string | Uint8Array }
  // The body in `pieces` parts spread evenly over `durationMs`.
  | { kind: 'trickle'; headers?: Headers; body: string | Uint8Array; durationMs: number; pieces: number }
  // A Content-Length of `promised` bytes, then `body` (shorter), then the end of the connection.
  | { kind: 'shortBody'; headers?: Headers; body: string | Uint8Array; promised: number }
  // Headers only, with a Content-Length of `declared`; nothing more is ever sent.
  | { kind: 'declaredOnly'; headers?: Headers; declared: string }
  // A chunked body of `size` bytes of `fill` without any Content-Length.
  | { kind: 'chunkedFill'; headers?: Headers; size: number; fill: number };

// `closed` resolves when the connection that carried the request has ended.
export type SeenRequest = { method: string; path: string; head: string; closed: Promise<void> };

export type FaultServer = {
  readonly origin: string;
  readonly requests: SeenRequest[];
  // The answer for `path`. Paths "/hop/N/<rest>" answer with a 302 to
  // "/hop/N-1/<rest>", "/hop/0/<rest>" to "/<rest>"; "/loop" redirects to itself.
  on(path: string, fault: Fault): void;
  url(path: string): string;
  close(): Promise<void>;
};

const statusTexts: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  404: 'Not Found',
  500: 'Internal Server Error',
};

function bytes(body: string | Uint8Array | undefined): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
}

function head(status: number, headers: Headers): Buffer {
  const lines = [`HTTP/1.1 ${status} ${statusTexts[status] ?? 'Status'}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  lines.push('Connection: close', '', '');
  return Buffer.from(lines.join('\r\n'), 'latin1');
}

function withLength(headers: Headers | undefined, length: number | string): Headers {
  const own = headers ?? {};
  const named = Object.keys(own).some((name) => name.toLowerCase() === 'content-length');
  return named ? own : { ...own, 'Content-Length': String(length) };
}

export async function startFaultServer({ deadlineMs = 30_000 } = {}): Promise<FaultServer> {
  const faults = new Map<string, Fault>();
  const requests: SeenRequest[] = [];
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const answer = (socket: net.Socket, path: string) => {
    const hop = /^\/hop\/(\d+)\/(.*)$/.exec(path);
    if (hop) {
      const left = Number(hop[1]);
      const next = left > 0 ? `/hop/${left - 1}/${hop[2]}` : `/${hop[2]}`;
      socket.end(head(302, { Location: next, 'Content-Length': '0' }));
      return;
    }
    if (path === '/loop') {
      socket.end(head(302, { Location: '/loop', 'Content-Length': '0' }));
      return;
    }
    const fault = faults.get(path) ?? { kind: 'reply', status: 404, body: 'no such path' };
    switch (fault.kind) {
      case 'reply': {
        const body = bytes(fault.body);
        socket.end(Buffer.concat([head(fault.status ?? 200, withLength(fault.headers, body.length)), body]));
        return;
      }
      case 'redirect':
        socket.end(head(fault.status, { ...(fault.location === undefined ? {} : { Location: fault.location }), 'Content-Length': '0' }));
        return;
      case 'resetBeforeStatus':
        socket.resetAndDestroy();
        return;
      case 'resetAfterHeaders': {
        const body = bytes(fault.body);
        socket.write(head(200, withLength(fault.headers, body.length)), () => later(50, () => socket.resetAndDestroy()));
        return;
      }
      case 'resetMidBody': {
        const body = bytes(fault.body);
        const half = body.subarray(0, Math.floor(body.length / 2));
        socket.write(Buffer.concat([head(200, withLength(fault.headers, body.length)), half]), () =>
          later(50, () => socket.resetAndDestroy()),
        );
        return;
      }
      case 'trickle': {
        const body = bytes(fault.body);
        socket.write(head(200, withLength(fault.headers, body.length)));
        const size = Math.ceil(body.length / fault.pieces);
        const gap = fault.durationMs / fault.pieces;
        for (let piece = 0; piece < fault.pieces; piece++) {
          const part = body.subarray(piece * size, (piece + 1) * size);
          later(gap * (piece + 1), () => {
            if (socket.destroyed) return;
            if (piece === fault.pieces - 1) socket.end(part);
            else socket.write(part);
          });
        }
        return;
      }
      case 'shortBody': {
        const body = bytes(fault.body);
        socket.end(Buffer.concat([head(200, withLength(fault.headers, fault.promised)), body]));
        return;
      }
      case 'declaredOnly':
        socket.write(head(200, withLength(fault.headers, fault.declared)));
        return;
      case 'chunkedFill': {
        socket.write(head(200, { ...fault.headers, 'Transfer-Encoding': 'chunked' }));
        const chunk = Buffer.alloc(1 << 20, fault.fill);
        let left = fault.size;
        // Written as the client takes it, so the server never holds the whole body.
        const pump = () => {
          while (left > 0 && !socket.destroyed) {
            const size = Math.min(left, chunk.length);
            left -= size;
            const more = socket.write(Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), chunk.subarray(0, size), Buffer.from('\r\n')]));
            if (!more) {
              socket.once('drain', pump);
              return;
            }
          }
          if (!socket.destroyed) socket.end('0\r\n\r\n');
        };
        pump();
        return;
      }
    }
  };

  const server = net.createServer((socket) => {
    sockets.add(socket);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('close', () => sockets.delete(socket));
    // A client that goes away mid-answer is expected here, not a fault of the test.
    socket.on('error', () => {});
    let received = '';
    const onData = (data: Buffer) => {
      received += data.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const requestHead = received.slice(0, end);
      const [method = '', path = ''] = (requestHead.split('\r\n')[0] ?? '').split(' ');
      requests.push({ method, path, head: requestHead, closed });
      answer(socket, path);
    };
    socket.on('data', onData);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as net.AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      clearTimeout(deadline);
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
    return closing;
  };
  const deadline = setTimeout(() => void close(), deadlineMs);
  deadline.unref();

  return {
    origin,
    requests,
    on: (path, fault) => void faults.set(path, fault),
    url: (path) => `${origin}${path}`,
    close,
  };
}

// An address on loopback where nothing listens: a port that was just taken and
// given back again.
export async function refusedUrl(path: string): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}${path}`;
}
