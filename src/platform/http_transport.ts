/**
 * One HTTP exchange with a server the person chose, as plain text: the shape every
 * platform's HTTP is brought to (the page's `fetch` on the web, the app's own plugin on
 * the phones), so that the code above never knows which one runs.
 */
export interface HttpRequest {
  readonly method: string;
  /** Absolute address. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
  /** The request fails with an HttpFailure 'timeout' when no whole answer has come by then. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded as UTF-8. */
  readonly body: string;
  /** Where the answer finally came from, when the transport followed a redirect (same origin only on the phones). */
  readonly url?: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Why a request got no answer:
 * - `unreachable`: no server answered (no network, a wrong host, a refused connection);
 * - `cors`: the server answers, but not to a web page (its CORS headers are missing);
 * - `timeout`: no whole answer within the request's time limit;
 * - `redirectRefused`: the server sent the request on to another origin, where the credentials may not go;
 * - `insecure`: the address is plain http to another machine, where a password would travel in the clear.
 */
export type HttpFailureKind = 'unreachable' | 'cors' | 'timeout' | 'redirectRefused' | 'insecure';

export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    detail = '',
  ) {
    super(detail === '' ? kind : `${kind}: ${detail}`);
  }
}

/** The answer's headers as a plain record with lower-case names. */
export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/**
 * The web transport: the page's `fetch`. A request that fails without an answer is
 * told apart by a plain "no-cors" request to the same address, sent without credentials:
 * when that one gets through, the server is there but does not answer web pages.
 */
export function fetchTransport(fetchFn: typeof fetch): HttpTransport {
  return async ({ method, url, headers, body, timeoutMs }) => {
    const signal = AbortSignal.timeout(timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await fetchFn(url, { method, headers, body, signal });
      text = await response.text();
    } catch (error) {
      if (signal.aborted) throw new HttpFailure('timeout', `no answer within ${timeoutMs} ms`);
      if (!(error instanceof TypeError)) throw error;
      throw await explainUnanswered(fetchFn, url, error);
    }
    return { status: response.status, headers: headerRecord(response.headers), body: text, url: response.url || url };
  };
}

async function explainUnanswered(fetchFn: typeof fetch, url: string, error: TypeError): Promise<HttpFailure> {
  try {
    await fetchFn(url, { method: 'GET', mode: 'no-cors', credentials: 'omit' });
    return new HttpFailure('cors', error.message);
  } catch {
    return new HttpFailure('unreachable', error.message);
  }
}
