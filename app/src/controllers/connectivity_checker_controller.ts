// Asked before an admin request: with no connection of any kind it shows the connectivity dialog,
// waits for it to close and answers false, so the caller sends nothing. There is one dialog at a
// time: checks made while it is open wait for that same dialog. A retry that finds the network
// closes it (the callers still stop); one that does not leaves it open and says so.
import { makeAutoObservable, runInAction } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { devices } from '../platform/devices';
import { AppThemeController } from './app_theme_controller';
import { CONNECTIVITY_DIALOG } from './dialog_names';

const RETRY_DELAY_MS = 1000;
export const STILL_OFFLINE_TEXT = 'Still no connection. Check it and try again.';

/** The name the connectivity dialog is defined under (see widgets/connectivity_dialog_widget). */
export { CONNECTIVITY_DIALOG };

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
    const open = shown;
    if (open === null || !dialogs.stack.some((entry) => entry.id === open.id)) {
      runInAction(() => {
        this.isRetrying = false;
        this.stillOffline = false;
      });
      const closed = dialogs.showNamed(CONNECTIVITY_DIALOG, this, { dismissible: true });
      // The dialog just opened stands on top.
      shown = { id: dialogs.stack[dialogs.stack.length - 1]?.id ?? -1, closed };
    }
    await shown?.closed;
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
