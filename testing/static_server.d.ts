import type { IncomingMessage, ServerResponse } from 'node:http';

interface StaticServerOptions {
  // The folder to serve; "/" is its index.html.
  root: string;
  // A free one when left out.
  port?: number;
  // Text types gzip-compressed for clients that accept it (the default).
  gzip?: boolean;
  // Changes a file's bytes before they are served (once per file).
  rewrite?: (relativePath: string, bytes: Buffer) => Buffer;
  // Answers a request itself and returns true, or leaves it to the folder.
  route?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

export interface StaticServer {
  origin: string;
  port: number;
  // origin + "/"
  url: string;
  close(): Promise<void>;
}

export interface Content {
  raw: Buffer;
  gzip?: Buffer;
}

export declare function startStaticServer(options: StaticServerOptions): Promise<StaticServer>;
export declare function sendContent(request: IncomingMessage, response: ServerResponse, content: Content, type: string): void;
export declare function compress(raw: Uint8Array): Buffer;
