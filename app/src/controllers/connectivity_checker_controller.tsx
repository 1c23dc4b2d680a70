// Asked before an admin request: with no connection of any kind it shows the connectivity dialog,
// waits for it to close and answers false, so the caller sends nothing. There is one dialog at a
// time: checks made while it is open wait for that same dialog. A retry that finds the network
// closes it (the callers still stop); one that does not leaves it open and says so.
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import Paper from '@mui/material/Paper';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { useDialogTitleId } from '../toolkit/overlay_view';
import { devices } from '../platform/devices';
import { AppThemeController } from './app_theme_controller';
import { AppButton } from '../utils/app_buttons';
import { RotatingSpinner } from '../utils/app_spinners';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ThemeManager } from '../utils/theme_manager';

const RETRY_DELAY_MS = 1000;
export const STILL_OFFLINE_TEXT = 'Still no connection. Check it and try again.';

async function isConnected(): Promise<boolean> {
  const kinds = await devices.connectivity.check();
  return kinds.some((kind) => kind !== 'none');
}

/** The open connectivity dialog, whichever checker opened it: its id and its closing. */
let shown: { id: number; closed: Promise<unknown> } | null = null;

export class ConnectivityCheckerController {
  isRetrying = false;
  /** The last retry found no network. */
  stillOffline = false;
  readonly themeController: AppThemeController;

  constructor() {
    this.themeController = registry.put(new AppThemeController());
    makeAutoObservable(this, { themeController: false });
  }

  async checkConnectivity(): Promise<boolean> {
    if (await isConnected()) return true;
    await this.showConnectivityPopup();
    return false;
  }

  async showConnectivityPopup(): Promise<void> {
    if (shown === null || !dialogs.stack.some((entry) => entry.id === shown!.id)) {
      runInAction(() => {
        this.isRetrying = false;
        this.stillOffline = false;
      });
      const closed = dialogs.show(() => <ConnectivityDialog controller={this} />, { dismissible: true });
      shown = { id: dialogs.stack[dialogs.stack.length - 1]!.id, closed };
    }
    await shown.closed;
  }

  private closeDialog(): void {
    if (shown !== null) dialogs.close(shown.id);
  }

  async _retry(): Promise<void> {
    if (this.isRetrying) return;
    this.isRetrying = true;
    this.stillOffline = false;
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    const connected = await isConnected();
    runInAction(() => {
      this.isRetrying = false;
      this.stillOffline = !connected;
    });
    if (connected) this.closeDialog();
  }

  async _cancel(): Promise<void> {
    // A browser tab cannot close itself: closing the dialog at least stops the caller.
    if (!(await devices.appControl.exit())) this.closeDialog();
  }
}

const ConnectivityDialog = observer(function ConnectivityDialog({ controller }: { controller: ConnectivityCheckerController }) {
  const theme = controller.themeController;
  const manager = new ThemeManager(theme);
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
            <AppButton
              label="try again"
              icon={<AddIcon />}
              backgroundColor={theme.primaryColor}
              textColor={theme.textColor}
              iconColor={theme.iconColor}
              onPressed={() => void controller._retry()}
            />
          )}
          <AppButton
            label="cancel"
            backgroundColor={theme.primaryColor}
            textColor={theme.textColor}
            onPressed={() => void controller._cancel()}
          />
        </div>
        <div style={{ height: 5 }} />
      </div>
    </Paper>
  );
});
