import type { ReactNode } from 'react';
import { useColors } from '../../colorful_app';

export interface PageDotsProps {
  readonly count: number;
  readonly current: number;
}

/** One dot per page: the current one `bleak` and larger, the others white; the change scales over. */
export function PageDots({ count, current }: PageDotsProps): ReactNode {
  const colors = useColors();
  return (
    <div role="tablist" aria-label="页面" style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
      {Array.from({ length: count }, (_, index) => {
        const active = index === current;
        return (
          <span
            key={index}
            role="tab"
            aria-selected={active}
            aria-label={`第 ${index + 1} 页`}
            style={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              background: active ? colors.css('bleak') : '#fff',
              transform: active ? 'scale(1.4)' : 'scale(1)',
              transition: 'transform 300ms ease-out, background-color 300ms ease-out',
            }}
          />
        );
      })}
    </div>
  );
}
