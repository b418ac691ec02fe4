export declare function findChromium(): string;
export declare const chromiumArgs: string[];
export declare const offlineProxy: { server: string; bypass: string };
