// The connectivity dialog: what failed, and "try again" (a spinner while the retry waits) or
// "cancel", which leaves the application.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import Paper from '@mui/material/Paper';
import { useDialogTitleId } from '../toolkit/dialog_title';
import {
  CONNECTIVITY_DIALOG,
  STILL_OFFLINE_TEXT,
  type ConnectivityCheckerController,
} from '../controllers/connectivity_checker_controller';
import { dialogs } from '../toolkit/dialogs';
import { ThemedButton } from '../utils/app_buttons';
import { RotatingSpinner } from '../utils/app_spinners';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ThemeManager } from '../utils/theme_manager';

/**
 * Keeps no state of its own: stillOffline and isRetrying are read from the controller during the
 * draw, and the observer wrapper redraws when those observables change. While a retry runs, the
 * spinner takes the place of "try again", so a second retry cannot be pressed; "cancel" stays
 * available throughout.
 */
export const ConnectivityDialog = observer(function ConnectivityDialog({ controller }: { controller: ConnectivityCheckerController }) {
  // The theme comes with the controller, so unlike the chat bubbles this dialog needs no registry
  // lookup.
  const theme = controller.themeController;
  const manager = new ThemeManager(theme);
  // Goes on the heading below; keep the two together when the title changes, since the id is
  // handed out by the dialog toolkit.
  const titleId = useDialogTitleId();
  const accent = manager.secondaryColor;
  return (
    <Paper
      elevation={24}
      sx={{
        minWidth: 280,
        maxWidth: 420,
        borderRadius: '16px',
        background: cssColor(theme.backgroundColor),
        border: `1px solid ${cssColor(theme.primaryColor)}`,
      }}
    >
      <h2
        id={titleId}
        style={{ ...AppTextStyles.headingStyle({ color: accent, fontSize: 15 }), margin: 0, paddingTop: 20, textAlign: 'center' }}
      >
        network connection failed
      </h2>
      <div dir="rtl" style={{ padding: '0 20px' }}>
        <div style={{ height: 20 }} />
        <p style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 15 }), margin: 0 }}>
          Please check your internet connection or try again later
        </p>
        {controller.stillOffline && (
          <p
            role="status"
            dir="auto"
            style={{ ...AppTextStyles.bodyStyle({ color: manager.errorColor, fontSize: 14 }), margin: '12px 0 0' }}
          >
            {STILL_OFFLINE_TEXT}
          </p>
        )}
        <div style={{ height: 40 }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          {controller.isRetrying ? (
            <RotatingSpinner color={accent} size={20} periodMs={1200} label="Checking the connection" />
          ) : (
            <ThemedButton label="try again" icon={<AddIcon />} onPressed={() => void controller._retry()} />
          )}
          <ThemedButton label="cancel" onPressed={() => void controller._cancel()} />
        </div>
        <div style={{ height: 5 }} />
      </div>
    </Paper>
  );
});

/** Lets the connectivity checker open this dialog by its name. */
export function defineConnectivityDialog(): void {
  // This only registers a builder, and nothing is drawn yet. It has to run before the dialog is
  // first opened under CONNECTIVITY_DIALOG. The opener supplies the controller as the argument, so
  // the buttons act on the same instance that asked for the dialog.
  dialogs.define(CONNECTIVITY_DIALOG, (controller: ConnectivityCheckerController) => <ConnectivityDialog controller={controller} />);
}
