import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { defineEnum, type EnumMember } from '../../../utils/enum';

/** What the list screen asks for one item. */
export const Operation = defineEnum('Operation', ['add', 'archive', 'favorite']);
export type Operation = EnumMember<'Operation', 'add' | 'archive' | 'favorite'>;

/** Store a new item, finish an item, or toggle its favourite mark. */
export class PerformOnTodo {
  constructor(
    readonly todo: TodoEntity,
    readonly operation: Operation,
  ) {
    Object.freeze(this);
  }
}

/** The user picked a filter text in the selector ("所有", "收藏" or a tag). */
export class FilterBy {
  constructor(readonly filter: string) {
    Object.freeze(this);
  }
}

export type TodoListAction = PerformOnTodo | FilterBy;
