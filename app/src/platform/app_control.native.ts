import type { PluginListenerHandle } from '@capacitor/core';
import type { AppControl } from './devices';

// Taken off the module each time: a Capacitor plugin object must not be a promise's result.
const loadApp = () => import('@capacitor/app');

export class NativeAppControl implements AppControl {
  async exit(): Promise<boolean> {
    const { App } = await loadApp();
    await App.exitApp();
    return true;
  }

  onBack(handler: () => void): () => void {
    // A registered listener replaces Android's own back, which would otherwise leave the app.
    let removed = false;
    let listener: PluginListenerHandle | null = null;
    void loadApp().then(async ({ App }) => {
      if (removed) return;
      listener = await App.addListener('backButton', () => handler());
      if (removed) await listener.remove();
    });
    return () => {
      removed = true;
      void listener?.remove();
    };
  }
}
