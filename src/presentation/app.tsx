/*
 * Builds the app's outermost view: theme, page area and the bars and hosts that sit beside the
 * pages. One shared interactor feeds both the save-failure line and the undo bar, so the two speak
 * for the same to-do data. The undo bar's bloc gets its side effects as callbacks, which keeps
 * notifications and picture files out of it.
 */
import { useEffect, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { notificationManager, sharedDependencies } from '../dependencies';
import { removeAppPicture } from '../platform/files';
import { setDocumentTitle } from '../platform/document_title';
import { NavigatorView } from '../platform/navigation';
import { ColorfulApp } from './colorful_app';
import { HomeScreen } from './screen/home/home_screen';
import { NoticeHost } from './shared/widgets/notice';
import { PickerHost } from './shared/widgets/picker_host';
import { SaveFailureNotice } from './shared/widgets/save_failure_notice';
import { useBloc } from './shared/bloc/use_bloc';
import { scheduleNotification } from './shared/helper/reminders';
import { UndoBar } from './shared/undo/undo_bar';
import { UndoBarBloc } from './shared/undo/undo_bar_bloc';
import { undoOffers } from './shared/undo/undo_offer';

export interface AppProps {
  readonly title: string;
}

/** The root view: holds the colour theme and opens the home screen. The run's handles are published before it is drawn. */
export function App({ title }: AppProps): ReactNode {
  useEffect(() => setDocumentTitle(title), [title]);
  const interactor = sharedDependencies().todoInteractor;
  const undoBar = useBloc(
    () =>
      new UndoBarBloc({
        interactor,
        offers: undoOffers,
        // A reminder that cannot be scheduled is dropped silently, so the failure never reaches
        // the undo itself.
        scheduleReminder: (item) => void scheduleNotification(notificationManager(), item).catch(() => undefined),
        removePicture: (path) => void removeAppPicture(path),
      }),
  );
  // In the column, `minHeight: 0` lets the page area shrink below its content's height when the
  // failure line appears. The undo bar and the hosts stand outside that column but inside the
  // theme provider, so they escape its clipping and still take the theme's colours.
  return (
    <ColorfulApp
      builder={(theme) => (
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {/* The save-failure line, when shown, takes its room above the pages instead of covering them. */}
          <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <SaveFailureNotice failures={interactor.saveFailure} />
            <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
              <NavigatorView home={<HomeScreen title={title} />} />
            </div>
          </div>
          <UndoBar bloc={undoBar} />
          <NoticeHost />
          <PickerHost />
        </ThemeProvider>
      )}
    />
  );
}
