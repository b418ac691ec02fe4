/**
 * Types the helpers that prepare a script with `forHermes` and then run it on the host's Hermes
 * VM.
 */
export declare function hasHermesV1(): boolean;
export declare function hermesBinary(): string;
export declare const hermesVmName: string;
export declare function forHermes(code: string): string;
/**
 * Without `bytecode`, the output path is `script` plus ".hbc"; a failed compile rejects.
 */
export declare function compileWithShippingHermesc(script: string, bytecode?: string): Promise<string>;
export declare function runOnHermes(code: string): Promise<string>;
export declare function warnIfNotHermesV1(warn?: (message: string) => void): void;
