/*
 * Draws the home screen and connects it to the rest of the app. A page index runs in a loop: the
 * carousel reports a new page, an `UpdatePageIndex` action carries it to the bloc, and the bloc's
 * state comes back as the carousel's `current` and picks the description below it. Tapping a card
 * opens a page through `routes` or, for the settings card, the theme dialog, whose open flag is
 * local state outside the bloc. Mounting also sets up reminder handling and the restored-camera
 * listener.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { notificationManager, sharedDependencies } from '../../../dependencies';
import { useColors } from '../../colorful_app';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { showAllTodos, showCalendar, showDataSync, showTodoDetail } from '../routes';
import { UpdatePageIndex } from './home_actions';
import { HomeBloc } from './home_bloc';
import { HomeCarousel } from './home_carousel';
import { SPACE_ABOVE, SPACE_BELOW, SPACE_BETWEEN, SUBTITLE_SIZE } from './home_look';
import { menuPages } from './menu_pages';
import { selectNotification } from './notification_selection';
import { ThemeDialog } from './theme_dialog';

/** What a tapped reminder does: opens its active item's detail page. */
function onSelectNotification(payload: string | undefined): Promise<void> {
  // Passing `loaded` makes `selectNotification` wait for the stored items and then decide on one
  // list, so its timed wait is not used here.
  const interactor = sharedDependencies().todoInteractor;
  return selectNotification(payload, {
    loaded: interactor.loaded,
    active: interactor.active,
    open: (todo) => showTodoDetail(todo, true),
  });
}

function buildTopBar(title: string): ReactNode {
  return (
    <AppBar position="static">
      <Toolbar sx={{ justifyContent: 'center' }}>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The first screen: the menu carousel, the current card's description and the theme dialog. */
export function HomeScreen({ title }: { readonly title: string }): ReactNode {
  const colors = useColors();
  const bloc = useBloc(() => new HomeBloc());
  const state = useBlocState(bloc);
  const [themeDialogOpen, setThemeDialogOpen] = useState(false);

  // The empty dependency list ties this set-up to mounting, so page changes and dialog redraws do
  // not repeat it.
  useEffect(() => {
    void notificationManager().initialize({ androidIcon: 'tovik_logo', onSelectNotification });
    const interactor = sharedDependencies().todoInteractor;
    // Loaded apart: the camera's code is not part of what the first screen waits for.
    void import('./restored_camera_edit').then(({ listenForRestoredCameraEdit }) => listenForRestoredCameraEdit(interactor));
  }, []);

  // The indices follow the order of `menuPages`, so moving a card there means changing this
  // mapping too. An index above 2 does nothing.
  const navigate = (index: number): void => {
    if (index === 0) void showCalendar();
    else if (index === 1) void showAllTodos();
    else if (index === 2) setThemeDialogOpen(true);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {buildTopBar(title)}
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: colors.mediumGradient }}>
        <div style={{ flex: SPACE_ABOVE }} />
        <HomeCarousel
          current={state.pageIndex}
          onPageChanged={(index) => bloc.actions.add(new UpdatePageIndex(index))}
          onTap={navigate}
        />
        <div style={{ flex: SPACE_BETWEEN }} />
        <p style={{ margin: 0, padding: '0 16px', textAlign: 'center', fontSize: SUBTITLE_SIZE, color: colors.css('bleak') }}>
          {menuPages[state.pageIndex]?.description}
        </p>
        <div style={{ flex: SPACE_BELOW }} />
      </main>
      <ThemeDialog
        open={themeDialogOpen}
        onClose={() => setThemeDialogOpen(false)}
        onData={() => {
          // The flag is cleared before the page opens; left true, the dialog would still be
          // showing on the return to the home screen.
          setThemeDialogOpen(false);
          void showDataSync();
        }}
      />
    </div>
  );
}
