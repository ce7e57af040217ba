import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A browser history as Chromium keeps it: `back()` lands a while later, on the entry that
 * was one back when it was called, and fires popstate then.
 */
function fakeHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners: (() => void)[] = [];
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back() {
      const target = index - 1;
      if (target < 0) return;
      setTimeout(() => {
        index = target;
        for (const listener of listeners) listener();
      }, 20);
    },
  };
  const window = {
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'popstate') listeners.push(listener);
    },
  };
  return { history, window };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the history guard of the back action', () => {
  it('is on top again when a handler leaves and the next one comes while the back is on its way', async () => {
    const fake = fakeHistory();
    vi.stubGlobal('window', fake.window);
    vi.stubGlobal('history', fake.history);
    const { addBackHandler } = await import('./back_button');
    const removeDialog = addBackHandler(30, () => undefined);
    await wait(0);
    expect(fake.history.state).toEqual({ tovikGuard: true });
    // The dialog closes; the page it opens registers its handler a little later.
    removeDialog();
    await wait(5);
    addBackHandler(0, () => undefined);
    await wait(60);
    expect(fake.history.state).toEqual({ tovikGuard: true });
  });
});
