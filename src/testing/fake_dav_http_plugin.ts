import type { DavHttpPlugin } from '../platform/http_native';

type PluginOptions = Parameters<DavHttpPlugin['request']>[0];

/** What a fake server does with one request: an answer, no answer ever, or a dropped connection. */
export type FakeAnswer = { status: number; headers?: Record<string, string>; body?: string } | 'hang' | 'drop';

/** One server of the fake network, by origin ("https://dav.example"). */
export type FakeServer = (request: { method: string; url: URL; headers: Record<string, string>; body?: string }) => FakeAnswer;

const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]']);

const reject = (code: string, message: string) => Promise.reject(Object.assign(new Error(message), { code }));

/**
 * A DavHttp plugin on a fake network, with the rules of the real ones: plain http only to this
 * device; redirects followed within the origin (303, and POST on 301/302, turn into GET) and
 * refused to any other origin, before anything is sent there; no cookies; one time limit for the
 * whole exchange; rejections with the plugins' codes. `sent` lists every request that left.
 */
export class FakeDavHttpPlugin implements DavHttpPlugin {
  readonly sent: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];

  constructor(private readonly servers: Readonly<Record<string, FakeServer>>) {}

  async request(options: PluginOptions): Promise<{ status: number; headers: Record<string, string>; body: string; url: string }> {
    let url: URL;
    try {
      url = new URL(options.url);
    } catch {
      return reject('unreachable', `not an address: ${options.url}`);
    }
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL.has(url.hostname))) {
      return reject('insecure', `plain http to ${url.hostname}`);
    }
    const origin = url.origin;
    let { method, body } = options;
    for (let hop = 0; hop <= 10; hop += 1) {
      const server = this.servers[url.origin];
      if (server === undefined) return reject('unreachable', `nobody at ${url.origin}`);
      this.sent.push({ method, url: url.href, headers: { ...options.headers }, body });
      const answer = server({ method, url, headers: options.headers, body });
      if (answer === 'drop') return reject('unreachable', 'connection closed');
      if (answer === 'hang') {
        return new Promise((_resolve, fail) =>
          setTimeout(() => fail(Object.assign(new Error(`no answer within ${options.timeoutMs} ms`), { code: 'timeout' })), options.timeoutMs),
        );
      }
      const headers = Object.fromEntries(Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
      const location = headers.location;
      if (![301, 302, 303, 307, 308].includes(answer.status) || location === undefined) {
        return { status: answer.status, headers, body: answer.body ?? '', url: url.href };
      }
      const next = new URL(location, url);
      if (next.origin !== origin) return reject('redirectRefused', `sent on to another server: ${location}`);
      if ((answer.status === 303 && method !== 'HEAD') || ((answer.status === 301 || answer.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
      }
      url = next;
    }
    return reject('unreachable', 'too many redirects');
  }
}
