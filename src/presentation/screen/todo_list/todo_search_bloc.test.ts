import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { setClock } from '../../../utils/clock';
import { at, fixClock, settle, storeFixture, todo, type StoreFixture } from '../../../testing/store_fixture';
import { CloseSearch, OpenSearch, SearchFor } from './todo_search_actions';
import { TodoSearchBloc } from './todo_search_bloc';

let store: StoreFixture;
let bloc: TodoSearchBloc;

const shown = () => {
  const { found, ready, open } = bloc.initialState;
  return { open, ready, active: found.active.map((t) => t.name), finished: found.finished.map((t) => t.name) };
};

beforeEach(async () => {
  vi.useFakeTimers();
  fixClock(at(9));
  store = await storeFixture([
    todo(1, { name: '买牛奶' }),
    todo(2, { name: '牛奶 finished', status: TodoStatus.finished, finishedDate: at(8) }),
    todo(3, { name: '跑步' }),
  ]);
  // Slices get their turns without a page.
  bloc = new TodoSearchBloc(store.interactor, () => Promise.resolve());
});

afterEach(() => {
  bloc.dispose();
  setClock(undefined);
  vi.useRealTimers();
});

describe('TodoSearchBloc', () => {
  it('searches only while open, follows the store, and forgets everything on close', async () => {
    // Sent before opening, this query is dropped, so it leaves no trace in the state.
    bloc.actions.add(new SearchFor('牛奶'));
    await settle();
    expect(shown()).toEqual({ open: false, ready: false, active: [], finished: [] });

    bloc.actions.add(new OpenSearch());
    bloc.actions.add(new SearchFor('牛奶'));
    await settle();
    expect(shown()).toEqual({ open: true, ready: true, active: ['买牛奶'], finished: ['牛奶 finished'] });

    // No new query is sent: the store's changed list makes the bloc build a new pool and repeat
    // the kept query, which item 4 also matches.
    store.dao.add(todo(4, { name: '牛奶糖' }));
    await store.runSaves();
    expect(shown().active).toEqual(['买牛奶', '牛奶糖']);

    bloc.actions.add(new CloseSearch());
    await settle();
    // Closing publishes a fresh state, so the next search starts without the old query.
    expect(bloc.initialState.query).toBe('');
    expect(shown()).toEqual({ open: false, ready: false, active: [], finished: [] });
  });
});
