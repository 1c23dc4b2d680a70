// The application root: it follows the window's width into the screen type on every layout
// pass and draws the root stack under the dialogs and the snackbar.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useLayoutEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
// MUI's own ThemeProvider also carries its CSS-variables provider, which this theme does not
// use; the system's provider is the one it hands a plain theme to.
import { ThemeProvider } from '@mui/system';
import { registry } from './toolkit/controller_registry';
import { appNavigator } from './toolkit/navigation';
import { StackView } from './toolkit/stack_view';
import { LazyDialogLayer, LazySnackbarLayer } from './toolkit/lazy_overlays';
import { AppThemeController } from './controllers/app_theme_controller';
import type { ConnectivityCheckerController } from './controllers/connectivity_checker_controller';
import { CONNECTIVITY_DIALOG } from './controllers/dialog_names';
import { dialogs } from './toolkit/dialogs';
import { ResponsiveController } from './controllers/responsive_controller';
import { toolkitTheme } from './utils/theme';
import { sessionScope } from './helpers/session_scope';
import { windowSize } from './toolkit/window_size';

export const APP_TITLE = 'Kavrel';

const LazyConnectivityDialog = lazy(() =>
  import('./widgets/connectivity_dialog_widget').then(({ ConnectivityDialog }) => ({ default: ConnectivityDialog })),
);

export class MyApp {
  readonly themeController = registry.put(new AppThemeController());
  readonly responsiveController = registry.put(new ResponsiveController());
  /** Waiting questions go out whenever the network returns, from any screen, once someone is signed in. */
  readonly stopOutbox = startOutboxWhenSignedIn();

  constructor() {
    // The dialogs that controllers open by name; their code comes when one first opens.
    dialogs.define(CONNECTIVITY_DIALOG, (controller: ConnectivityCheckerController) => (
      <Suspense fallback={null}>
        <LazyConnectivityDialog controller={controller} />
      </Suspense>
    ));
  }
}

/** The outbox's code is loaded with the first sign-in (or stored session): before it nobody has anything waiting. */
function startOutboxWhenSignedIn(): () => void {
  let stop: (() => void) | null = null;
  let starting = false;
  const check = () => {
    const scope = sessionScope.current();
    if (starting || scope === null || scope.owner === '') return;
    starting = true;
    void import('./controllers/app_outbox').then(({ startAppOutbox }) => {
      stop = startAppOutbox();
    });
  };
  const removeListener = sessionScope.onChange(check);
  check();
  return () => {
    removeListener();
    stop?.();
  };
}

export const MyAppView = observer(function MyAppView({ app }: { app: MyApp }) {
  const width = windowSize.width;
  useLayoutEffect(() => app.responsiveController.updateScreenType(width));
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);
  const theme = app.themeController;
  return (
    <ThemeProvider theme={toolkitTheme(theme.toolkitTheme, theme.isDarkMode)}>
      <CssBaseline />
      <div lang="en-US" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <StackView stack={appNavigator().root} />
      </div>
      <LazyDialogLayer />
      <LazySnackbarLayer />
    </ThemeProvider>
  );
});
