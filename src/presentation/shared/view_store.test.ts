/*
 * Checks that the snapshot changes only with a notification and that stopping one listener leaves
 * the other subscribed.
 */
import { describe, expect, it } from 'vitest';
import { ViewChanges } from './view_store';

describe('ViewChanges', () => {
  it('gives a new snapshot and tells each listener on every change, until a listener stops', () => {
    const changes = new ViewChanges();
    const told: string[] = [];
    const stopA = changes.subscribe(() => told.push('a'));
    changes.subscribe(() => told.push('b'));
    const before = changes.getSnapshot();
    // `useSyncExternalStore` needs an equal snapshot between changes, or it would keep drawing
    // again.
    expect(changes.getSnapshot()).toBe(before);
    changes.notify();
    expect(changes.getSnapshot()).not.toBe(before);
    stopA();
    changes.notify();
    expect(told).toEqual(['a', 'b', 'b']);
  });
});
