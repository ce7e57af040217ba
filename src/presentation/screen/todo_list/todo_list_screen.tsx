/*
 * Draws the to-do list page and connects its controls to two blocs, one for the list with its
 * filter and one for the search. Taps and typed text become actions queued on a bloc, and the
 * blocs' states come back to decide what the page body shows: the filtered list, or the results
 * once a search has words. Favouriting and archiving go through the list bloc even from the
 * results, because the search bloc only reads the store.
 */
import { useCallback, useDeferredValue, useRef, useState, type ReactNode } from 'react';
import { notificationManager, sharedDependencies } from '../../../dependencies';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { BackPriority, useBackHandler } from '../../../platform/back_button';
import { isBlank } from '../../../utils/string_utils';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { offerUndo } from '../../shared/undo/undo_offer';
import { cancelNotification } from '../../shared/helper/reminders';
import { ListPageBody } from '../../shared/widgets/list_page_body';
import { DismissiblePageStyle } from '../../shared/widgets/dismissible';
import { TodoAdder } from '../../shared/widgets/todo_adder';
import type { TodoRowsHandle } from '../../shared/widgets/virtual_todo_rows';
import { useTextFieldController } from '../../shared/widgets/todo_adder_name_controller';
import { showArchive, showTodoDetail } from '../routes';
import { FilterBy, Operation, PerformOnTodo } from './todo_list_actions';
import { TodoListBloc } from './todo_list_bloc';
import { TodoListTopBar } from './todo_list_top_bar';
import { TodoListView } from './todo_list_view';
import { SearchResults } from './search_results';
import { CloseSearch, OpenSearch, SearchFor } from './todo_search_actions';
import { TodoSearchBloc } from './todo_search_bloc';

/** All active items, filtered, with the adder below; rows swipe away to finish. */
export function TodoListScreen(): ReactNode {
  const bloc = useBloc(() => new TodoListBloc(sharedDependencies().todoInteractor, offerUndo));
  const state = useBlocState(bloc);
  const search = useBloc(() => new TodoSearchBloc(sharedDependencies().todoInteractor));
  // The results are drawn at a lower priority than the typing: React draws them in slices it can put off.
  const found = useDeferredValue(useBlocState(search));
  // The field comes in the same frame as the tap, so that the keyboard comes up with it.
  const [searching, setSearching] = useState(false);
  const todoNameController = useTextFieldController();
  const list = useRef<TodoRowsHandle>(null);

  // A blank name is still sent, since the bloc's state carries the name error that the adder
  // shows. Only a real name scrolls the list; the optional call covers a list that is not mounted.
  const addTodo = useCallback(
    (todo: TodoEntity) => {
      bloc.actions.add(new PerformOnTodo(todo, Operation.add));
      if (isBlank(todo.name)) return;
      list.current?.scrollToEnd();
    },
    [bloc],
  );

  const archiveTodo = useCallback(
    (todo: TodoEntity) => {
      // Cancelling the reminder is not waited for, and a failure is swallowed, so the item is
      // archived either way.
      void cancelNotification(notificationManager(), todo).catch(() => undefined);
      bloc.actions.add(new PerformOnTodo(todo, Operation.archive));
    },
    [bloc],
  );
  const favoriteTodo = useCallback((todo: TodoEntity) => bloc.actions.add(new PerformOnTodo(todo, Operation.favorite)), [bloc]);
  const openTodo = useCallback((todo: TodoEntity) => void showTodoDetail(todo, true), []);
  // The top bar is memoised, so its callbacks must keep their identity between renders or it would
  // be drawn again for each list change.
  const filterBy = useCallback((filter: string) => bloc.actions.add(new FilterBy(filter)), [bloc]);
  const openArchive = useCallback(() => void showArchive(), []);
  const openSearch = useCallback(() => {
    setSearching(true);
    // The bloc handles this on a later turn, so its own `open` flag would come too late to show
    // the field.
    search.actions.add(new OpenSearch());
  }, [search]);
  const closeSearch = useCallback(() => {
    setSearching(false);
    search.actions.add(new CloseSearch());
  }, [search]);
  // Actions keep their order, so a query sent right after OpenSearch finds the search open.
  const searchFor = useCallback((query: string) => search.actions.add(new SearchFor(query)), [search]);
  const openFound = useCallback((todo: TodoEntity, editable: boolean) => void showTodoDetail(todo, editable), []);
  useBackHandler(closeSearch, BackPriority.search, searching);
  // `searching` drops at once on close, so the list returns even while the deferred results still
  // hold the old words.
  const showFound = searching && found.found.words.length > 0;
  // Until the item pool is ready an empty result proves nothing: with 0 active and 0 finished but
  // `ready` false, the "not found" text stays away.
  const nothingFound = showFound && found.ready && found.found.active.length === 0 && found.found.finished.length === 0;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DismissiblePageStyle />
      <TodoListTopBar
        filter={state.filter}
        onFilterChanged={filterBy}
        onArchiveTap={openArchive}
        searching={searching}
        onSearchTap={openSearch}
        onSearchClose={closeSearch}
        onQuery={searchFor}
      />
      <ListPageBody
        isEmpty={showFound ? nothingFound : state.todos.isEmpty()}
        emptyText={showFound ? `没有找到「${found.query.trim()}」` : '待办事项是空的！'}
        bottom={<TodoAdder notificationManager={notificationManager()} todoNameController={todoNameController} onAdd={addTodo} showError={state.todoNameHasError} />}
      >
        {showFound ? (
          <SearchResults words={found.found.words} active={found.found.active} finished={found.found.finished} onOpen={openFound} onFavorite={favoriteTodo} onArchive={archiveTodo} />
        ) : (
          <TodoListView todos={state.todos} onOpen={openTodo} onFavorite={favoriteTodo} onArchive={archiveTodo} handle={list} />
        )}
      </ListPageBody>
    </div>
  );
}
