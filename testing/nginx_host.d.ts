/*
 * Types the nginx starter, whose host has no `log` because its processes' output is ignored.
 */
import type { PhpHost } from './php_host';

export declare function startNginxHost(root: string, locations?: string[]): Promise<Omit<PhpHost, 'log'>>;
