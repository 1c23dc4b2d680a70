// Asked before an admin request: with no connection of any kind it shows the connectivity dialog,
// waits for it to close and answers false, so the caller sends nothing. A retry that still finds
// no network stacks a further dialog; one that finds it closes the dialog (the caller still stops).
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
import { BLACK } from '../utils/colors';

const ACCENT = 0xffb39ddb;
const RETRY_DELAY_MS = 1000;

export class ConnectivityCheckerController {
  isRetrying = false;
  readonly themeController: AppThemeController;

  constructor() {
    this.themeController = registry.put(new AppThemeController());
    makeAutoObservable(this, { themeController: false });
  }

  async checkConnectivity(): Promise<boolean> {
    const kinds = await devices.connectivity.check();
    if (kinds.some((kind) => kind !== 'none')) return true;
    await this.showConnectivityPopup();
    return false;
  }

  async showConnectivityPopup(): Promise<void> {
    await dialogs.show(() => <ConnectivityDialog controller={this} />, { dismissible: true });
  }

  async _retry(): Promise<void> {
    this.isRetrying = true;
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    if (await this.checkConnectivity()) dialogs.closeTop();
    runInAction(() => {
      this.isRetrying = false;
    });
  }

  async _cancel(): Promise<void> {
    // A browser tab cannot close itself: closing the dialog at least stops the caller.
    if (!(await devices.appControl.exit())) dialogs.closeTop();
  }
}

const ConnectivityDialog = observer(function ConnectivityDialog({ controller }: { controller: ConnectivityCheckerController }) {
  const theme = controller.themeController;
  const titleId = useDialogTitleId();
  return (
    <Paper elevation={24} sx={{ minWidth: 280, borderRadius: '16px', background: '#fff' }}>
      <h2 id={titleId} style={{ ...AppTextStyles.headingStyle({ color: ACCENT, fontSize: 15 }), margin: 0, paddingTop: 20, textAlign: 'center' }}>
        network connection failed
      </h2>
      <div dir="rtl" style={{ padding: '0 20px' }}>
        <div style={{ height: 20 }} />
        <p style={{ ...AppTextStyles.bodyStyle({ color: BLACK, fontSize: 15 }), margin: 0 }}>
          Please check your internet connection or try again later
        </p>
        <div style={{ height: 40 }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          {controller.isRetrying ? (
            <RotatingSpinner color={ACCENT} size={20} periodMs={1200} label="Checking the connection" />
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
