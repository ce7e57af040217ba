/*
 * Exercises the page's side of the list writer against a fake `Worker`, so no real worker or store
 * runs. Each test empties `SilentWorker.made` and stubs `window` and `Worker` before calling
 * `createListWriter`, which returns undefined where either global is missing. The writer starts a
 * worker on its first call, and answers arrive only when a test triggers them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createListWriter, LIST_WRITER_TIMEOUT_MS } from './list_writer';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A worker that takes messages and, unless told, never answers. */
class SilentWorker {
  /**
   * The writer constructs its workers itself, so this shared list is how a test reaches them.
   */
  static made: SilentWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | undefined;
  onerror: unknown;
  readonly sent: { id: number }[] = [];
  terminated = false;
  constructor() {
    SilentWorker.made.push(this);
  }
  postMessage(message: { id: number }) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(written: boolean) {
    // `splice(0)` empties `sent` first, so a later call never answers the same id twice.
    for (const { id } of this.sent.splice(0)) this.onmessage?.({ data: { id, ok: true, written } });
  }
  /** Answers each message as its kind asks: a read with `read`, a write with `written`. */
  answerEach(read: unknown, written: boolean) {
    for (const message of this.sent.splice(0) as { id: number; kind: string }[]) {
      this.onmessage?.({ data: message.kind === 'read' ? { id: message.id, ok: true, read } : { id: message.id, ok: true, written } });
    }
  }
}

const guard = { revisionKey: 'todos.revision', expected: undefined, next: 'r1' };

describe('the list writer', () => {
  it('gives up on a worker that does not answer in time, stops it, and starts a new one for the next write', async () => {
    vi.useFakeTimers();
    SilentWorker.made = [];
    vi.stubGlobal('window', {});
    vi.stubGlobal('Worker', SilentWorker);
    const writer = createListWriter()!;
    const write = writer.writeFull('todos', ['a'], guard);
    // Handles the rejection before the clock moves; otherwise it would surface as unhandled while
    // the timers advance.
    const outcome = write.then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // With the 5000 ms limit this stops at 4999, and the next 1 ms fires the timeout.
    await vi.advanceTimersByTimeAsync(LIST_WRITER_TIMEOUT_MS - 1);
    expect(SilentWorker.made[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/did not answer/);
    expect(SilentWorker.made[0].terminated).toBe(true);

    const next = writer.writeFull('todos', ['a', 'b'], guard);
    expect(SilentWorker.made).toHaveLength(2);
    // False is a valid answer (the revision had moved on), so the call resolves rather than
    // rejects.
    SilentWorker.made[1].answer(false);
    expect(await next).toBe(false);
  });

  it('hands each answer to its own call, in the order the calls were sent', async () => {
    SilentWorker.made = [];
    vi.stubGlobal('window', {});
    vi.stubGlobal('Worker', SilentWorker);
    const worker = createListWriter()!;
    const write = worker.writeFull('todos', ['a'], guard);
    const read = worker.read('todos', 'todos.revision');
    // Both requests are posted synchronously, so they are here before anything is awaited.
    expect(SilentWorker.made[0].sent.map((message) => (message as { kind?: string }).kind)).toEqual(['full', 'read']);
    const found = { texts: { joined: 'a', lengths: Uint32Array.of(1) }, revision: 'r1' };
    SilentWorker.made[0].answerEach(found, true);
    expect(await write).toBe(true);
    expect(await read).toBe(found);
  });
});
