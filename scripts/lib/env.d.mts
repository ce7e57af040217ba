/**
 * Paths, port, worker count and browser flags for test runs; environment variables are read at
 * each call, not at import.
 */
export declare const projectRoot: string;
export declare function e2ePort(): number;
export declare function e2eOutDir(port?: number): string;
export declare function e2eWorkers(): number;
export declare function findChromium(): string | undefined;
export declare function isRoot(): boolean;
export declare function chromiumArgs(): string[];
