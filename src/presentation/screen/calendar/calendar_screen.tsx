import type { ReactNode } from 'react';

// Placeholder until the screen is built.
export function CalendarScreen(): ReactNode {
  return <div style={{ padding: 16, textAlign: 'center' }}>日历</div>;
}
