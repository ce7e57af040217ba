/**
 * Types for launching a private Xandikos server and for the handle that reports on and stops it.
 */
export declare const XANDIKOS: string;
export declare function hasXandikos(): boolean;
export interface XandikosServer {
  readonly url: string;
  readonly port: number;
  readonly folder: string;
  errors(): string;
  stop(): Promise<void>;
}
export declare function startXandikos(options?: { user?: string }): Promise<XandikosServer>;
