import type { ReactNode } from 'react';
import { PageTopBar } from '../../shared/widgets/page_top_bar';

/** The title "存档", centred, with the back arrow in `bleak`. */
export function ArchiveTopBar(): ReactNode {
  return <PageTopBar title="存档" iconColor="bleak" />;
}
