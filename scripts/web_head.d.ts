import type { ExpoConfig } from 'expo/config';

export declare function writeWebHead(config: ExpoConfig, publicDir: string): void;
