import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';

/** The item list as the store holds it: immutable, in store order. */
export type TodoList = List<TodoEntity>;

/**
 * One change of the item list, as a function of the list it applies to. A change is
 * applied at once to the list in memory, and again, on top of a newer stored list,
 * when that list arrives (the load, another window's write); so applying it to a
 * list that already has it changes nothing more.
 */
export type ListChange = (items: TodoList) => TodoList;
