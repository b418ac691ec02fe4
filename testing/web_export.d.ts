export declare const projectRoot: string;
// Where the restaurant's backend serves the menu, and so the test servers too.
export declare const menuPath: '/api/menu.php';
export declare function menuUrlFor(port: number): string;
export declare function scriptsOf(buildDir: string): string[];
export declare function isBuiltFor(buildDir: string, menuUrl: string): boolean;

export interface ExportOptions {
  // The menu address the build uses; left out for a build that asks for no menu.
  menuUrl?: string;
  // A new temporary directory when left out.
  outputDir?: string;
  // Another checkout of the app to build (the project root by default).
  projectDir?: string;
  minify?: boolean;
  // More environment for the export.
  env?: Record<string, string>;
}

export interface WebBuild {
  buildDir: string;
  menuUrl: string | undefined;
  remove(): void;
}

export declare function exportWeb(options: ExportOptions): Promise<WebBuild>;
