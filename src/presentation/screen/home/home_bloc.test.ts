/*
 * Checks which states HomeBloc publishes, and when, by collecting page indexes from a subscription
 * while actions are added.
 */
import { describe, expect, it } from 'vitest';
import { UpdatePageIndex } from './home_actions';
import { HomeBloc } from './home_bloc';

/**
 * A zero timeout runs after the microtasks already queued, which gives added actions time to be
 * handled.
 */
const laterTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The returned array keeps growing, as the subscription stays open; the current page is in it at
 * once.
 */
function pages(bloc: HomeBloc): number[] {
  const seen: number[] = [];
  bloc.state.subscribe((state) => seen.push(state.pageIndex));
  return seen;
}

describe('HomeBloc', () => {
  it('starts at page 0 in initialState and in the first state', () => {
    const bloc = new HomeBloc();
    expect(bloc.initialState.pageIndex).toBe(0);
    expect(pages(bloc)).toEqual([0]);
  });

  it('produces no new state for the page that is already current', async () => {
    const bloc = new HomeBloc();
    const seen = pages(bloc);
    bloc.actions.add(new UpdatePageIndex(0));
    await laterTurn();
    expect(seen).toEqual([0]);
  });

  it('follows 1 then 2 in order, handling each after add has returned', async () => {
    const bloc = new HomeBloc();
    const seen = pages(bloc);
    bloc.actions.add(new UpdatePageIndex(1));
    bloc.actions.add(new UpdatePageIndex(2));
    expect(bloc.initialState.pageIndex).toBe(0);
    await laterTurn();
    expect(seen).toEqual([0, 1, 2]);
    // Follows the current state and is not fixed at the starting page.
    expect(bloc.initialState.pageIndex).toBe(2);
  });

  it('publishes nothing after dispose', async () => {
    const bloc = new HomeBloc();
    const seen = pages(bloc);
    // Added before dispose but not handled yet, so it is dropped too.
    bloc.actions.add(new UpdatePageIndex(1));
    bloc.dispose();
    bloc.actions.add(new UpdatePageIndex(2));
    await laterTurn();
    expect(seen).toEqual([0]);
    expect(pages(bloc)).toEqual([]);
  });
});
