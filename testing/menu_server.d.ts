import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export interface MenuRequest {
  method: string;
  // Path and query, as sent.
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  // Settles when the answer has been sent in full or the connection has ended.
  answered: Promise<void>;
}

export interface MenuAnswer {
  status: number;
  // A null value drops the header (Cache-Control: no-store is otherwise added).
  headers?: Record<string, string | null>;
  body?: string | Uint8Array;
  // The body in `pieces` parts spread over `durationMs` instead of at once.
  trickle?: { durationMs: number; pieces: number };
}

// May answer at once or return a promise and answer when the test lets it
// (see `deferred`), for instance after it has looked at the busy indicator.
export type MenuHandler = (request: MenuRequest) => MenuAnswer | Promise<MenuAnswer>;

export interface MenuServer {
  origin: string;
  port: number;
  // origin + "/api/menu.php"
  menuUrl: string;
  url(path?: string): string;
  // Every request, whatever the method or path, in arrival order.
  requests: MenuRequest[];
  // Answers from now on with `handler` (a 404 until the first call).
  handle(handler: MenuHandler): void;
  close(): Promise<void>;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export declare function menuJson(document: unknown, status?: number): MenuAnswer;
export declare function withCors(answer: MenuAnswer, origin?: string, headers?: Record<string, string>): MenuAnswer;
export declare function redirect(location: string, status?: number): MenuAnswer;
export declare function deferred<T>(): Deferred<T>;
export declare function menuListener(
  handlerOf: () => MenuHandler,
  requests: MenuRequest[],
): (request: IncomingMessage, response: ServerResponse) => void;
export declare function startMenuServer(options?: { handler?: MenuHandler; port?: number }): Promise<MenuServer>;
