/*
 * Runs fetchTransport against small fake fetch functions and checks the text, headers and failure
 * kinds that come out. Each fake decides how the exchange goes: an answer, a rejection, silence or
 * a body sent in pieces by slowBody, while failureOf turns a rejected request into its kind. The
 * first group uses real timers with a 50 ms limit; the second fakes setTimeout and clearTimeout to
 * walk through a 30 s limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport, HttpFailure, type HttpFailureKind } from './http_transport';

const request = { method: 'PROPFIND', url: 'https://dav.example/', headers: { Depth: '0' }, body: '<x/>', timeoutMs: 50 };

/**
 * Gives 'none' for a request that succeeds, so a missing failure shows up in the comparison; an
 * error other than HttpFailure is thrown on and fails the test.
 */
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

  it('reads calendar text folded inside a character as the character, not as two U+FFFD', async () => {
    const bytes = new TextEncoder().encode('<c:calendar-data>DESCRIPTION:买菜</c:calendar-data>');
    // 菜 is E8 8F 9C in UTF-8 and 买 is E4 B9 B0, so the first E8 is the lead byte of 菜 and the fold
    // (CR LF space) lands between E8 and 8F.
    const at = bytes.indexOf(0xe8) + 1; // inside 菜
    const folded = new Uint8Array([...bytes.subarray(0, at), 0x0d, 0x0a, 0x20, ...bytes.subarray(at)]);
    const answer = await fetchTransport(async () => new Response(folded, { status: 207 }))(request);
    expect(answer.body).toBe('<c:calendar-data>DESCRIPTION:买菜</c:calendar-data>');
  });

  it('gives up on a server that does not answer within the time limit', async () => {
    const transport = fetchTransport(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The transport rejects with its own timeout before it aborts, so that failure wins the
          // race against this AbortError.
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
      // It must be a TypeError: the transport sends the probe only for that and throws other
      // errors on unchanged.
      throw new TypeError('Failed to fetch');
    });
    expect(await failureOf(transport(request))).toBe(kind);
    expect(calls[1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
  });
});

/** A body that sends `pieces` one after the other, `everyMs` apart, then ends (or breaks off). */
function slowBody(pieces: readonly string[], everyMs: number, breakOff = false): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let index = 0;
  return new ReadableStream({
    async pull(controller) {
      await new Promise((resolve) => setTimeout(resolve, everyMs));
      if (index < pieces.length) controller.enqueue(encoder.encode(pieces[index++]));
      else if (breakOff) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

describe('fetchTransport time limit and broken answers', () => {
  const LIMIT = 30_000;
  const slow = { ...request, timeoutMs: LIMIT };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up on a request that gets no answer, and aborts it', async () => {
    let signal: AbortSignal | undefined;
    const transport = fetchTransport((_url, init) => {
      signal = init?.signal ?? undefined;
      // This promise ignores the signal and never settles, so the timeout can only come from the
      // transport's own timer.
      return new Promise<Response>(() => undefined);
    });
    // failureOf is attached before the clock moves, so the rejection finds a handler when it
    // comes.
    const result = failureOf(transport(slow));
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('timeout');
    expect(signal?.aborted).toBe(true);
  });

  it('waits for a long answer as long as it keeps arriving, and gives up when it stalls', async () => {
    const pieces = ['<a>', 'b', '</a>'];
    // Each piece comes after two thirds of the limit: twice the limit in all, never idle for the whole limit.
    const arriving = fetchTransport(async () => new Response(slowBody(pieces, (LIMIT * 2) / 3), { status: 207 }));
    const answer = arriving(slow);
    // With a limit of 30 s the pieces arrive at 20, 40 and 60 s and the end at 80 s, inside the 90
    // s advanced here.
    await vi.advanceTimersByTimeAsync(LIMIT * 3);
    expect((await answer).body).toBe('<a>b</a>');

    const stalling = fetchTransport(async () => new Response(slowBody(pieces, LIMIT + 1), { status: 207 }));
    const stalled = failureOf(stalling(slow));
    await vi.advanceTimersByTimeAsync(LIMIT * 2);
    expect(await stalled).toBe('timeout');
  });

  it('reads an answer that breaks off as a broken connection, without asking whether CORS is missing', async () => {
    let calls = 0;
    const transport = fetchTransport(async () => {
      calls += 1;
      return new Response(slowBody(['<a>'], 10, true), { status: 207 });
    });
    const result = failureOf(transport(slow));
    await vi.advanceTimersByTimeAsync(100);
    // The body fails at 20 ms with a TypeError, but readBody wraps it as 'broken' outside the step
    // that sends the probe, so fetch is called once.
    expect(await result).toBe('broken');
    expect(calls).toBe(1);
  });
});
