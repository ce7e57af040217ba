/**
 * Runs a temporary Radicale server: startRadicale resolves once it answers, and stop waits for the
 * process to exit before deleting its folder.
 */
export declare const RADICALE_PYTHON: string;
export declare function hasRadicale(): boolean;
export declare function apr1Hash(password: string, salt?: string): string;
export interface RadicaleServer {
  readonly url: string;
  readonly port: number;
  readonly folder: string;
  readonly storageFolder: string;
  addUser(name: string, password: string): void;
  setPassword(name: string, password: string): void;
  errors(): string;
  stop(): Promise<void>;
}
export declare function startRadicale(options?: {
  cors?: boolean;
  allowOrigin?: string;
  exposeEtag?: boolean;
  /**
   * The folder does not exist yet at this call, so the callback has to create it.
   */
  prepareStorage?: (folder: string) => void | Promise<void>;
}): Promise<RadicaleServer>;
