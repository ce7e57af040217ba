import { decodeFoldedUtf8 } from '../utils/folded_utf8';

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
  /**
   * The request fails with an HttpFailure 'timeout' when it makes no progress for this long:
   * no answer yet, or no further piece of its body (a large answer that keeps arriving may take longer).
   */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded as UTF-8 (iCalendar lines folded inside a character joined first). */
  readonly body: string;
  /** Where the answer finally came from, when the transport followed a redirect (same origin only on the phones). */
  readonly url?: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/**
 * Why a request got no answer:
 * - `unreachable`: no server answered (no network, a wrong host, a refused connection);
 * - `cors`: the server answers, but not to a web page (its CORS headers are missing);
 * - `timeout`: no progress within the request's time limit;
 * - `broken`: the answer began but the connection broke off before its end (a network failure,
 *   not a question of CORS: the server did answer);
 * - `redirectRefused`: the server sent the request on to another origin, where the credentials may not go;
 * - `insecure`: the address is plain http to another machine, where a password would travel in the clear.
 */
export type HttpFailureKind = 'unreachable' | 'cors' | 'timeout' | 'broken' | 'redirectRefused' | 'insecure';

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
 * The time limit counts from the last progress: the request, the answer's head, each
 * piece of its body.
 */
export function fetchTransport(fetchFn: typeof fetch): HttpTransport {
  return async ({ method, url, headers, body, timeoutMs }) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire: (failure: HttpFailure) => void = () => undefined;
    const expired = new Promise<never>((_resolve, reject) => (expire = reject));
    expired.catch(() => undefined);
    const progress = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expire(new HttpFailure('timeout', `no progress for ${timeoutMs} ms`));
        controller.abort();
      }, timeoutMs);
    };
    progress();
    try {
      let response: Response;
      try {
        response = await Promise.race([fetchFn(url, { method, headers, body, signal: controller.signal }), expired]);
      } catch (error) {
        if (error instanceof HttpFailure || !(error instanceof TypeError)) throw error;
        throw await explainUnanswered(fetchFn, url, error);
      }
      progress();
      const text = await Promise.race([readBody(response, progress), expired]);
      return { status: response.status, headers: headerRecord(response.headers), body: text, url: response.url || url };
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * The whole body as text; every piece that arrives counts as progress. Servers pass on
 * calendar text as another client wrote it, folded by octets: a fold inside a character
 * is joined before the bytes are read as UTF-8.
 */
async function readBody(response: Response, progress: () => void): Promise<string> {
  try {
    if (response.body === null) return decodeFoldedUtf8(new Uint8Array(await response.arrayBuffer()), false);
    const reader = response.body.getReader();
    const pieces: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      progress();
      pieces.push(value);
      length += value.length;
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const piece of pieces) {
      bytes.set(piece, offset);
      offset += piece.length;
    }
    return decodeFoldedUtf8(bytes, false);
  } catch (error) {
    throw new HttpFailure('broken', `the answer broke off: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function explainUnanswered(fetchFn: typeof fetch, url: string, error: TypeError): Promise<HttpFailure> {
  try {
    await fetchFn(url, { method: 'GET', mode: 'no-cors', credentials: 'omit' });
    return new HttpFailure('cors', error.message);
  } catch {
    return new HttpFailure('unreachable', error.message);
  }
}
