export interface PhpHost {
  // http://127.0.0.1:port
  origin: string;
  close(): Promise<void>;
}

// `settings`: php.ini settings over the production ones (output_buffering 4096,
// display_errors 0).
export declare function startPhpHost(root: string, settings?: Record<string, string>): Promise<PhpHost>;
