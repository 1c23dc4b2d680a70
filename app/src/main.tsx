// The entry: device layer, the two controllers every screen reads, the navigator, then the root.
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { reaction } from 'mobx';
import { setDevices, devices, type Devices } from './platform/devices';
import { createWebDevices } from './platform/web_devices';
import { runsInNativeApp } from './platform/native_platform';
import { registry } from './toolkit/controller_registry';
import { AppNavigator } from './toolkit/navigator';
import { setAppNavigator } from './toolkit/navigation';
import { followPlace, goToAddress, openWhenSignedIn, placeOf } from './toolkit/deep_link';
import { AppThemeController } from './controllers/app_theme_controller';
import { ResponsiveController } from './controllers/responsive_controller';
import { Routes } from './routes/routes';
import { MyApp, MyAppView } from './my_app';
import { windowSize } from './toolkit/window_size';
import { declareFonts } from './utils/fonts';
import './styles.css';

function main(platformDevices: Devices): void {
  setDevices(platformDevices);
  registry.put(new AppThemeController());
  registry.put(new ResponsiveController());

  const navigator = new AppNavigator(Routes.lookup);
  navigator.exitApp = () => void devices.appControl.exit();
  setAppNavigator(navigator);
  const linked = placeOf(window.location.hash, Routes.lookup);
  if (linked) openWhenSignedIn(navigator, linked);
  // A first visit's entry forgets its place (it is kept above): the browser's back, which returns
  // to that entry, must not read as an address typed by hand.
  if (window.history.state === null && window.location.hash !== '') {
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
  }
  const address = followPlace(navigator);
  devices.appControl.onBack(() => {
    // A new address typed by hand goes to its place; any other return is the back button.
    if (!goToAddress(navigator, window.location.hash, Routes.lookup)) navigator.back();
    // The browser has moved the address to the entry before; put the place back.
    address.sync();
  });
  navigator.root.replaceAll('/splash');
  if (!runsInNativeApp() && 'serviceWorker' in window.navigator) {
    const atStart = () => ['/splash', '/login'].includes(navigator.root.top?.name ?? '');
    void import('./platform/app_shell.web').then(({ keepShellOffline }) => {
      const shell = keepShellOffline(atStart);
      // A build that arrived while the app was in use takes over at the next start screen (a sign-out).
      reaction(atStart, (started) => started && shell.applyWaiting());
    });
  }

  windowSize.follow();
  declareFonts();
  const element = document.getElementById('root');
  if (element === null) throw new Error('The page has no element with the id "root"');
  const root = createRoot(element);
  // As a transition, the first render yields to the browser every few milliseconds instead of
  // holding the main thread (the page's own splash shows meanwhile).
  startTransition(() => root.render(<MyAppView app={new MyApp()} />));
}

// The Android app's devices come in a chunk of their own, which the browser never loads.
if (runsInNativeApp()) void import('./platform/native_devices').then(({ createNativeDevices }) => main(createNativeDevices()));
else main(createWebDevices());
