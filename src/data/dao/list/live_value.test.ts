/*
 * Checks when a LiveValue holds a value, when listeners receive it and when its stream ends. Tests
 * subscribe through `listen`, which records what arrives. What is current, or given on joining,
 * can be asserted at once; deliveries need an awaited `laterTurn` first.
 */
import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { BulletEntity } from '../../../domain/entity/bullet_entity';
import { LiveValue } from './live_value';

/**
 * A zero timer fires after the work asapScheduler has queued, so pending deliveries are done once
 * this settles.
 */
const laterTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function listen<T>(holder: LiveValue<T>) {
  const seen: T[] = [];
  const subscription = holder.stream().subscribe((value) => seen.push(value));
  return { seen, stop: () => subscription.unsubscribe() };
}

describe('LiveValue', () => {
  it('has no value until a live stream exists, and add does nothing before', async () => {
    const holder = new LiveValue<string>('seed');
    expect(holder.value).toBeUndefined();
    // With no stream, `add` drops the value and leaves the seed alone, so the listener below
    // starts from 'seed'.
    holder.add('lost');
    expect(holder.value).toBeUndefined();
    const listener = listen(holder);
    expect(listener.seen).toEqual(['seed']);
    expect(holder.value).toBe('seed');
  });

  it('makes an added value current at once and delivers it on a later turn', async () => {
    const holder = new LiveValue<string>('a');
    const listener = listen(holder);
    holder.add('b');
    expect(holder.value).toBe('b');
    expect(listener.seen).toEqual(['a']);
    await laterTurn();
    expect(listener.seen).toEqual(['a', 'b']);
  });

  it('delivers values added in one turn in order', async () => {
    const holder = new LiveValue<number>(0);
    const listener = listen(holder);
    holder.add(1);
    holder.add(2);
    holder.add(3);
    await laterTurn();
    expect(listener.seen).toEqual([0, 1, 2, 3]);
  });

  it('leaves out a value equal to the one before it, by value', async () => {
    const holder = new LiveValue<List<BulletEntity>>(List());
    const listener = listen(holder);
    holder.add(List([new BulletEntity({ text: 'a' })]));
    // Another instance with equal fields is dropped by the default `valuesEqual`, so the sizes go
    // 0, 1, 0.
    holder.add(List([new BulletEntity({ text: 'a' })]));
    holder.add(List());
    holder.add(List());
    await laterTurn();
    expect(listener.seen.map((list) => list.size)).toEqual([0, 1, 0]);
  });

  it('gives a listener that joins before a delivery the new value once', async () => {
    const holder = new LiveValue<string>('a');
    const first = listen(holder);
    holder.add('b');
    // Joins at version 1, so the pending delivery, also version 1, is not greater and is skipped;
    // `first` joined at 0 and gets it.
    const second = listen(holder);
    expect(second.seen).toEqual(['b']);
    await laterTurn();
    expect(first.seen).toEqual(['a', 'b']);
    expect(second.seen).toEqual(['b']);
  });

  it('drops the live stream when its last listener leaves and starts again from the seed', async () => {
    const holder = new LiveValue<string>('All');
    const first = listen(holder);
    const second = listen(holder);
    holder.add('工作');
    await laterTurn();
    first.stop();
    expect(holder.value).toBe('工作');
    // The listener count reaches 0 here, which closes the stream and forgets '工作'; the seed was
    // never changed.
    second.stop();
    expect(holder.value).toBeUndefined();
    expect(holder.hasLiveStream).toBe(false);
    const third = listen(holder);
    holder.add('Favorite');
    await laterTurn();
    expect(third.seen).toEqual(['All', 'Favorite']);
  });

  it('does not deliver a value added just before the last listener left to a later listener twice', async () => {
    const holder = new LiveValue<string>('seed');
    const first = listen(holder);
    holder.add('x');
    // Closing completes the old stream's subject, so the scheduled 'x' reaches nobody; `next`
    // listens to a new stream.
    first.stop();
    const next = listen(holder);
    await laterTurn();
    expect(first.seen).toEqual(['seed']);
    expect(next.seen).toEqual(['seed']);
  });

  it('starts a later live stream from a changed seed', () => {
    const holder = new LiveValue<string>();
    // The seed is read when a listener creates the stream, so setting it before then is enough.
    holder.seedValue = 'loaded';
    expect(listen(holder).seen).toEqual(['loaded']);
  });
});
