import type { Server as NetServer, Socket } from 'node:net';

export declare const host: '127.0.0.1';
export declare function freePort(): Promise<number>;
export declare function isPortFree(port: number): Promise<boolean>;
export declare function listen(server: NetServer, port?: number): Promise<number>;
export declare function closeNow(server: NetServer, sockets?: Iterable<Socket>): Promise<void>;
export declare function refusedUrl(path: string): Promise<string>;
