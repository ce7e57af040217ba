import type { ReactNode } from 'react';

// Placeholder until the screen is built.
export function TodoListScreen(): ReactNode {
  return <div style={{ padding: 16, textAlign: 'center' }}>所有待办事项</div>;
}
