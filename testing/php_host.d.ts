export interface PhpHost {
  origin: string;
  // origin + "/" + path
  url(path: string): string;
  // What PHP wrote to its error log so far.
  log(): string;
  close(): Promise<void>;
}

export declare function makeMenuDatabase(file: string, fault?: '' | 'latin1' | 'entities' | 'no-categories'): void;
// `settings`: php.ini settings over the machine's php.ini (as -d name=value).
export declare function startPhpHost(root: string, settings?: Record<string, string>): Promise<PhpHost>;
