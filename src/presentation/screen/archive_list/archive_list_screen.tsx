import type { ReactNode } from 'react';

// Placeholder until the screen is built.
export function ArchiveListScreen(): ReactNode {
  return <div style={{ padding: 16, textAlign: 'center' }}>存档</div>;
}
