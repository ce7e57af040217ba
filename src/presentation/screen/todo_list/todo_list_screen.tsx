import { useCallback, useRef, type ReactNode } from 'react';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { cancelNotification } from '../../../utils/notification_utils';
import { isBlank } from '../../../utils/string_utils';
import { useColors } from '../../colorful_app';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { buildCentralLabel } from '../../shared/widgets/central_label';
import { DismissiblePageStyle } from '../../shared/widgets/dismissible';
import { TodoAdder } from '../../shared/widgets/todo_adder';
import { useTextFieldController } from '../../shared/widgets/todo_adder_name_controller';
import { showArchive, showTodoDetail } from '../routes';
import { FilterBy, Operation, PerformOnTodo } from './todo_list_actions';
import { TodoListBloc } from './todo_list_bloc';
import { TodoListTopBar } from './todo_list_top_bar';
import { TodoListView, type TodoListViewHandle } from './todo_list_view';

/** All active items, filtered, with the adder below; rows swipe away to finish. */
export function TodoListScreen(): ReactNode {
  const bloc = useBloc(() => new TodoListBloc());
  const state = useBlocState(bloc);
  const colors = useColors();
  const todoNameController = useTextFieldController();
  const list = useRef<TodoListViewHandle>(null);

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
      void cancelNotification(todo).catch(() => undefined);
      bloc.actions.add(new PerformOnTodo(todo, Operation.archive));
    },
    [bloc],
  );
  const favoriteTodo = useCallback((todo: TodoEntity) => bloc.actions.add(new PerformOnTodo(todo, Operation.favorite)), [bloc]);
  const openTodo = useCallback((todo: TodoEntity) => void showTodoDetail(todo, true), []);
  const filterBy = useCallback((filter: string) => bloc.actions.add(new FilterBy(filter)), [bloc]);
  const openArchive = useCallback(() => void showArchive(), []);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DismissiblePageStyle />
      <TodoListTopBar
        filter={state.filter}
        onFilterChanged={filterBy}
        onArchiveTap={openArchive}
      />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: colors.brightGradient,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ flex: 1, minHeight: 0 }}>
          {state.todos.isEmpty() ? (
            <div style={{ height: '100%', overflowY: 'auto', display: 'flex' }}>{buildCentralLabel('待办事项是空的！')}</div>
          ) : (
            <TodoListView todos={state.todos} onOpen={openTodo} onFavorite={favoriteTodo} onArchive={archiveTodo} handle={list} />
          )}
        </div>
        <TodoAdder todoNameController={todoNameController} onAdd={addTodo} showError={state.todoNameHasError} />
      </main>
    </div>
  );
}
