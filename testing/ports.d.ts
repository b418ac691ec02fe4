/*
 * Binds test servers to free loopback ports and closes them again.
 */
import type { Server as NetServer } from 'node:net';

export declare const host: '127.0.0.1';
export declare function freePort(): Promise<number>;
export declare function listen(server: NetServer, port?: number): Promise<number>;
/**
 * Resolves even if the server was not listening.
 */
export declare function closeNow(server: NetServer): Promise<void>;
export declare function refusedUrl(path: string): Promise<string>;
