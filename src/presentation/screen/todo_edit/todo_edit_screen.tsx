import type { ReactNode } from 'react';
import type { TodoEntity } from '../../../domain/entity/todo_entity';

// Placeholder until the screen is built.
export function TodoEditScreen({ todo }: { todo: TodoEntity }): ReactNode {
  return <div style={{ padding: 16, textAlign: 'center' }}>{todo.name}</div>;
}
