// The application root: it follows the window's width into the screen type on every layout
// pass and draws the root stack under the dialogs and the snackbar.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { registry } from './toolkit/controller_registry';
import { appNavigator } from './toolkit/navigation';
import { StackView } from './toolkit/stack_view';
import { DialogLayer, SnackbarLayer } from './toolkit/overlay_view';
import { AppThemeController } from './controllers/app_theme_controller';
import { createAppOutbox } from './controllers/outbox_sending';
import { ResponsiveController } from './controllers/responsive_controller';
import { toolkitTheme } from './utils/theme';
import { defineConnectivityDialog } from './widgets/connectivity_dialog_widget';
import { windowSize } from './toolkit/window_size';

export const APP_TITLE = 'Kavrel';

export class MyApp {
  readonly themeController = registry.put(new AppThemeController());
  readonly responsiveController = registry.put(new ResponsiveController());
  /** Waiting questions go out whenever the network returns, from any screen. */
  readonly outbox = registry.put(createAppOutbox());
  readonly stopOutbox = this.outbox.start();

  constructor() {
    // The dialogs that controllers open by name.
    defineConnectivityDialog();
  }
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
      <DialogLayer />
      <SnackbarLayer />
    </ThemeProvider>
  );
});
