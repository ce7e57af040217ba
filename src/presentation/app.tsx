import { useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { publishHandles, type Dependencies } from '../dependencies';
import { setDocumentTitle } from '../platform/document_title';
import { NavigatorView } from '../platform/navigation';
import type { NotificationManager } from '../platform/notifications';
import { ColorfulApp } from './colorful_app';
import { HomeScreen } from './screen/home/home_screen';

export interface AppProps {
  readonly title: string;
  readonly dependencies: Dependencies;
  readonly notificationManager: NotificationManager;
}

/** The root view: publishes the run's handles, holds the colour theme and opens the home screen. */
export function App({ title, dependencies, notificationManager }: AppProps): ReactNode {
  // Published during the first render, before any screen below can read them.
  useState(() => {
    publishHandles(dependencies, notificationManager);
    setDocumentTitle(title);
    return true;
  });
  return (
    <ColorfulApp
      builder={(theme) => (
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView home={<HomeScreen title={title} />} />
        </ThemeProvider>
      )}
    />
  );
}
