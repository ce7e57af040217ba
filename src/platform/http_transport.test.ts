import { describe, expect, it } from 'vitest';
import { fetchTransport, HttpFailure, type HttpFailureKind } from './http_transport';

const request = { method: 'PROPFIND', url: 'https://dav.example/', headers: { Depth: '0' }, body: '<x/>', timeoutMs: 50 };

async function failureOf(work: Promise<unknown>): Promise<HttpFailureKind | 'none'> {
  try {
    await work;
    return 'none';
  } catch (error) {
    if (error instanceof HttpFailure) return error.kind;
    throw error;
  }
}

describe('fetchTransport', () => {
  it('passes the method, headers and body on and hands back text with lower-case header names', async () => {
    let seen: RequestInit | undefined;
    const transport = fetchTransport(async (_url, init) => {
      seen = init;
      return new Response('待办', { status: 207, headers: { ETag: '"1"', 'Content-Type': 'application/xml; charset=utf-8' } });
    });
    const answer = await transport(request);
    expect(seen).toMatchObject({ method: 'PROPFIND', body: '<x/>', headers: { Depth: '0' } });
    expect(answer).toMatchObject({ status: 207, body: '待办', headers: { etag: '"1"', 'content-type': 'application/xml; charset=utf-8' } });
  });

  it('gives up on a server that does not answer within the time limit', async () => {
    const transport = fetchTransport(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    expect(await failureOf(transport(request))).toBe('timeout');
  });

  it.each([
    ['the plain probe gets through', 'cors'],
    ['the plain probe fails too', 'unreachable'],
  ] as const)('tells a request without an answer apart: %s', async (_name, kind) => {
    const calls: RequestInit[] = [];
    const transport = fetchTransport(async (_url, init) => {
      calls.push(init ?? {});
      if (calls.length === 2 && kind === 'cors') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    });
    expect(await failureOf(transport(request))).toBe(kind);
    expect(calls[1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
  });
});
