import type { ReactNode } from 'react';
import { useColors } from '../../colorful_app';
import { fillingColumn } from './boxes';
import { buildCentralLabel } from './central_label';

export interface ListPageBodyProps {
  /** Shows the empty-list label instead of the list. */
  readonly isEmpty: boolean;
  readonly emptyText: string;
  /** The list, drawn while there are items. */
  readonly children: ReactNode;
  /** The bar at the bottom (the adder, "清除"). */
  readonly bottom: ReactNode;
}

/** The body of a list page: the list (or its empty label) on the light gradient, a bar at the bottom. */
export function ListPageBody({ isEmpty, emptyText, children, bottom }: ListPageBodyProps): ReactNode {
  const colors = useColors();
  return (
    <main
      style={{
        ...fillingColumn,
        background: colors.brightGradient,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        {isEmpty ? <div style={{ height: '100%', overflowY: 'auto', display: 'flex' }}>{buildCentralLabel(emptyText)}</div> : children}
      </div>
      {bottom}
    </main>
  );
}
