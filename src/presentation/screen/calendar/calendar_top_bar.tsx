import type { ReactNode } from 'react';
import { PageTopBar } from '../../shared/widgets/page_top_bar';

/** The page's top bar: the title centred, the back arrow in the theme's dark colour. */
export function CalendarTopBar({ title }: { readonly title: string }): ReactNode {
  return <PageTopBar title={title} iconColor="dark" />;
}
