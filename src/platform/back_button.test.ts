import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A browser history as Chromium keeps it: `back()` lands a while later (`delayMs`), on the
 * entry that was one back when it was called, and fires popstate then. `startWith` is the
 * history a former page left (a reload keeps it).
 */
function fakeHistory(startWith: unknown[] = [null]) {
  const entries: unknown[] = [...startWith];
  let index = entries.length - 1;
  const popListeners: (() => void)[] = [];
  const keyListeners: ((event: FakeKey) => void)[] = [];
  const land = (target: number, delayMs: number) =>
    setTimeout(() => {
      if (target < 0 || target >= entries.length) return;
      index = target;
      for (const listener of popListeners) listener();
    }, delayMs);
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    back(delayMs = 20) {
      land(index - 1, delayMs);
    },
    forward(delayMs = 20) {
      land(index + 1, delayMs);
    },
  };
  const window = {
    addEventListener: (type: string, listener: (event: FakeKey) => void) => {
      if (type === 'popstate') popListeners.push(() => listener(undefined as never));
      if (type === 'keydown') keyListeners.push(listener);
    },
  };
  /** Presses Escape; `repeat` for the keydowns a held key repeats. True when the app took it. */
  const escape = (repeat = false) => {
    const event: FakeKey = { key: 'Escape', repeat, isComposing: false, defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
    for (const listener of keyListeners) listener(event);
    return event.defaultPrevented;
  };
  return { history, window, escape, index: () => index };
}

interface FakeKey {
  key: string;
  repeat: boolean;
  isComposing: boolean;
  defaultPrevented: boolean;
  preventDefault(): void;
}

/** The app's layers as a stack of names; each registers a back handler that closes it. */
async function setUp(startWith?: unknown[]) {
  const fake = fakeHistory(startWith);
  vi.stubGlobal('window', fake.window);
  vi.stubGlobal('history', fake.history);
  const { addBackHandler } = await import('./back_button');
  const open: string[] = [];
  const removers = new Map<string, () => void>();
  const close = (name: string) => {
    open.splice(open.indexOf(name), 1);
    removers.get(name)?.();
  };
  const show = (name: string, priority = 0) => {
    open.push(name);
    removers.set(name, addBackHandler(priority, () => close(name)));
  };
  return { fake, open, show, close };
}

const isGuard = (state: unknown) => typeof state === 'object' && state !== null && 'tovikGuard' in state;
const settle = () => vi.advanceTimersByTimeAsync(100);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the back action and its history guard', () => {
  it('keeps the guard on top when a handler leaves and the next one comes while the back is on its way', async () => {
    const { fake, show, close } = await setUp();
    show('dialog', 30);
    await settle();
    expect(isGuard(fake.history.state)).toBe(true);
    // The dialog closes; the page it opens registers its handler a little later.
    close('dialog');
    await vi.advanceTimersByTimeAsync(5);
    show('page');
    await settle();
    expect(isGuard(fake.history.state)).toBe(true);
    fake.history.back();
    await settle();
    expect(fake.index()).toBe(0);
  });

  // Each case: what is open, then the person's actions with the timing between them; each
  // action closes exactly one layer (the newest), whenever its popstate arrives.
  const cases: {
    name: string;
    act: (app: Awaited<ReturnType<typeof setUp>>) => Promise<void>;
    left: string[];
  }[] = [
    {
      name: 'a back whose popstate arrives after a later Escape: two actions, two layers',
      act: async ({ fake }) => {
        fake.history.back(50);
        await vi.advanceTimersByTimeAsync(10);
        fake.escape();
        await settle();
      },
      left: ['list'],
    },
    {
      name: 'Escape held down: its repeats close nothing more',
      act: async ({ fake }) => {
        fake.escape();
        fake.escape(true);
        fake.escape(true);
        await settle();
      },
      left: ['list', 'edit'],
    },
    {
      name: 'two backs in a row, the second sent before the first has landed',
      act: async ({ fake }) => {
        fake.history.back(30);
        await vi.advanceTimersByTimeAsync(10);
        fake.history.back(30);
        await settle();
      },
      left: ['list'],
    },
  ];

  it.each(cases)('$name', async ({ act, left }) => {
    const app = await setUp();
    app.show('list');
    app.show('edit');
    app.show('picker', 30);
    await settle();
    await act(app);
    expect(app.open).toEqual(left);
    // Whatever stays open is still guarded: the next back closes it, not the app.
    expect(isGuard(app.fake.history.state)).toBe(left.length > 0);
  });

  it('after a reload takes over the guard the former page left on top instead of stacking another', async () => {
    const { fake, show, open } = await setUp([null, { tovikGuard: 'former:1' }]);
    show('page');
    await settle();
    expect(fake.history.length).toBe(2);
    expect(isGuard(fake.history.state)).toBe(true);
    fake.history.back();
    await settle();
    expect(open).toEqual([]);
    // The next back leaves the app: nothing of ours is left under it.
    expect(fake.index()).toBe(0);
  });
});
