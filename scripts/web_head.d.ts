import type { ExpoConfig } from 'expo/config';

export declare function indexHtml(config: ExpoConfig): string;
export declare function webManifest(config: ExpoConfig): string;
export declare function writeWebHead(config: ExpoConfig, publicDir: string): void;
