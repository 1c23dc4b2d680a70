// Browser only (Android has the app's files on the device already): the service worker that
// keeps the built app, so that it starts without a network. A new build is fetched in the
// background; it takes over at a start screen (the splash or the login), where reloading loses
// nothing, so an open app is never reloaded under the person and no build outlives one start.
/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

const checkEveryMs = 60 * 60 * 1000;

export interface ShellUpdates {
  /** Takes a build that is waiting, reloading the page; nothing when none waits. */
  applyWaiting(): void;
}

export function keepShellOffline(atStartScreen: () => boolean): ShellUpdates {
  let waiting = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      waiting = true;
      if (atStartScreen()) void update(true);
    },
    onRegisteredSW(_address, registration) {
      if (registration === undefined) return;
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, checkEveryMs);
      window.addEventListener('online', check);
    },
    onRegisterError(error: unknown) {
      console.log(`The app could not be kept for offline use: ${String(error)}`);
    },
  });
  return {
    applyWaiting() {
      if (waiting) void update(true);
    },
  };
}
