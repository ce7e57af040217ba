/*
 * Checks the home state record from outside: its default page, its refusal of null, and equality,
 * hash and text that depend on the page index.
 */
import { describe, expect, it } from 'vitest';
import { HomeState, HomeStateBuilder } from './home_state';

describe('HomeState', () => {
  it('starts at page 0 and refuses an absent page index, naming record and field', () => {
    expect(new HomeState().pageIndex).toBe(0);
    expect(new HomeStateBuilder().build().pageIndex).toBe(0);
    const builder = new HomeStateBuilder();
    // The field's type forbids null, so the cast gets past the compiler and lets `build()` meet it
    // at run time.
    (builder as { pageIndex: number | null }).pageIndex = null;
    expect(() => builder.build()).toThrow('Tried to construct class "HomeState" with null for non-nullable field "pageIndex".');
  });

  it('compares, hashes and shows its page index', () => {
    const two = new HomeState({ pageIndex: 2 });
    expect(two.equals(new HomeState().rebuild((b) => {
      b.pageIndex = 2;
    }))).toBe(true);
    expect(two.hashCode()).toBe(new HomeState({ pageIndex: 2 }).hashCode());
    expect(two.equals(new HomeState())).toBe(false);
    expect(String(two)).toBe('HomeState {\n  pageIndex=2,\n}');
  });
});
