import { useEffect, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { setDocumentTitle } from '../platform/document_title';
import { NavigatorView } from '../platform/navigation';
import { ColorfulApp } from './colorful_app';
import { HomeScreen } from './screen/home/home_screen';
import { NoticeHost } from './shared/widgets/notice';
import { PickerHost } from './shared/widgets/picker_host';

export interface AppProps {
  readonly title: string;
}

/** The root view: holds the colour theme and opens the home screen. The run's handles are published before it is drawn. */
export function App({ title }: AppProps): ReactNode {
  useEffect(() => setDocumentTitle(title), [title]);
  return (
    <ColorfulApp
      builder={(theme) => (
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView home={<HomeScreen title={title} />} />
          <NoticeHost />
          <PickerHost />
        </ThemeProvider>
      )}
    />
  );
}
