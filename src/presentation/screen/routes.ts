import type { ReactNode } from 'react';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { pageStack } from '../../platform/navigation';
import type { EditResume } from '../shared/helper/camera_restore';

/**
 * The full-page screens, each built on request (and loaded on first use). Registered once at
 * start, so that screens can open one another without importing one another.
 */
export interface ScreenPages {
  calendar(): Promise<ReactNode>;
  allTodos(): Promise<ReactNode>;
  archive(): Promise<ReactNode>;
  dataSync(): Promise<ReactNode>;
  todoDetail(todo: TodoEntity, editable: boolean, resumeEdit?: EditResume): Promise<ReactNode>;
  todoEdit(todo: TodoEntity, resume?: EditResume): Promise<ReactNode>;
}

let registered: ScreenPages | undefined;

/** Called by the start sequence before the first screen is drawn. */
export function registerScreenPages(pages: ScreenPages): void {
  registered = pages;
}

function pages(): ScreenPages {
  if (!registered) throw new Error('A screen is opened before start-up registered the screens');
  return registered;
}

export async function showCalendar(): Promise<void> {
  await pageStack.open(pages().calendar());
}

export async function showAllTodos(): Promise<void> {
  await pageStack.open(pages().allTodos());
}

export async function showArchive(): Promise<void> {
  await pageStack.open(pages().archive());
}

export async function showDataSync(): Promise<void> {
  await pageStack.open(pages().dataSync());
}

/** `resumeEdit` opens the item's edit screen at once, going on with that working copy. */
export async function showTodoDetail(todo: TodoEntity, editable: boolean, resumeEdit?: EditResume): Promise<void> {
  await pageStack.open(pages().todoDetail(todo, editable, resumeEdit));
}

/** Resolves with the edited item, or undefined when editing was left without saving. */
export async function showTodoEdit(todo: TodoEntity, resume?: EditResume): Promise<TodoEntity | undefined> {
  return pageStack.open<TodoEntity>(pages().todoEdit(todo, resume));
}
