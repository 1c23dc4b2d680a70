/*
 * Connects the app to Android through the Capacitor App plugin, for leaving the app and for
 * following the back button. The plugin is loaded asynchronously, and a failure is logged instead
 * of thrown: exit then answers false, and a back handler simply does not run.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppControl } from './devices';
import { lazyModule } from './lazy_module';

const loadApp = lazyModule(() => import('@capacitor/app'));

export class NativeAppControl implements AppControl {
  async exit(): Promise<boolean> {
    try {
      const { App } = await loadApp();
      await App.exitApp();
      return true;
    } catch (error) {
      console.log(`The app could not be left: ${String(error)}`);
      return false;
    }
  }

  onBack(handler: () => void): () => void {
    // A registered listener replaces Android's own back, which would otherwise leave the app.
    let removed = false;
    let listener: PluginListenerHandle | null = null;
    void loadApp()
      .then(async ({ App }) => {
        // Let go before the plugin was ready: nothing is registered, so Android's own back stays
        // in force.
        if (removed) return;
        listener = await App.addListener('backButton', () => handler());
        // Covers a release while addListener was still pending: the returned function found
        // listener null and could remove nothing, so the removal has to happen here.
        if (removed) await listener.remove();
      })
      .catch((error: unknown) => console.log(`The back button could not be followed: ${String(error)}`));
    return () => {
      removed = true;
      void listener?.remove();
    };
  }
}
