import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { defineEnum, type EnumMember } from '../../../utils/enum';

/** What the detail screen asks to be done with its item. */
export const Operation = defineEnum('Operation', ['update', 'delete', 'restore', 'cleanRestore']);
export type Operation = EnumMember<'Operation', 'update' | 'delete' | 'restore' | 'cleanRestore'>;

/** Do `operation` with `todo` (for `update`: the edited item). */
export class PerformOnTodo {
  constructor(
    readonly todo: TodoEntity,
    readonly operation: Operation,
  ) {}
}

export type TodoDetailAction = PerformOnTodo;
