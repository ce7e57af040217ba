/**
 * Declares a proxy that picks each answer from a rule table: the first rule in table order that
 * matches and has uses left acts on the request. OPTIONS requests skip the table. Requests are
 * recorded before they are answered, so a hanging one still shows up in `requests`.
 */
export declare const CORS_HEADERS: Readonly<Record<string, string>>;
export interface ProxyAnswer {
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}
export declare const EXPIRED_SYNC_TOKEN: { readonly respond: ProxyAnswer };
export interface ProxyRequestInfo {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}
export interface ProxyRule {
  readonly method?: string;
  readonly path?: string | RegExp;
  readonly body?: string | RegExp;
  readonly times?: number;
  /**
   * Below 1 this is a share of the body, from 1 up a byte count, capped one byte short of the full
   * length: of 1000 bytes, 0.25 keeps 250 and 5000 keeps 999.
   */
  readonly cut?: number | true;
  readonly half?: true;
  readonly html?: true;
  readonly dropCalendarData?: true;
  readonly foldInsideCharacters?: true;
  readonly redirect?: string | ((request: ProxyRequestInfo) => string);
  readonly status?: number;
  readonly hang?: true;
  readonly respond?: ProxyAnswer;
  readonly trickle?: { readonly bytes?: number; readonly everyMs?: number };
}
export interface ProxyRequest extends ProxyRequestInfo {
  readonly headers: Record<string, string | string[] | undefined>;
  readonly fault: string | undefined;
}
export interface DavProxy {
  readonly url: string;
  readonly port: number;
  readonly requests: ProxyRequest[];
  inject(rule: ProxyRule): () => void;
  clear(): void;
  sameOrigin(path: string): string;
  stop(): Promise<void>;
}
export declare function startDavProxy(options: {
  target: string;
  cors?: boolean;
  auth?: { user: string; password: string };
  rules?: ProxyRule[];
  prefix?: string;
  wellKnown?: boolean;
}): Promise<DavProxy>;
