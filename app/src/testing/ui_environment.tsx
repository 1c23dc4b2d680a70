// The common start of the tests that draw: a fresh registry holding the theme and responsive
// controllers, fresh fake devices, sizes and text styles computed anew; and for screen tests the
// app's root stack with its dialog layer, as the app mounts them.
import { act, render } from '@testing-library/react';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { SnackbarHost } from '../toolkit/snackbars';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { StackView } from '../toolkit/stack_view';
import { DialogLayer } from '../toolkit/overlay_view';
import { Routes } from '../routes/routes';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { createAppOutbox } from '../controllers/outbox_sending';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';

export interface FreshUi {
  devices: FakeDevices;
  theme: AppThemeController;
  responsive: ResponsiveController;
}

export function freshUi(): FreshUi {
  registry.reset();
  AppSizes.reset();
  AppTextStyles.reset();
  const devices = installFakeDevices();
  const theme = registry.put(new AppThemeController());
  const responsive = registry.put(new ResponsiveController());
  // As the app does: the screens find its one outbox here (not started: nothing is sent by itself).
  registry.put(createAppOutbox());
  return { devices, theme, responsive };
}

/** The root stack at the login page and the dialog layer over it, on the real route table. */
export async function showAppStack(snackbarHost: SnackbarHost = new SnackbarHost()): Promise<AppNavigator> {
  const navigator = new AppNavigator(Routes.lookup, registry, dialogs, snackbarHost);
  setAppNavigator(navigator);
  navigator.root.replaceAll('/login');
  render(
    <>
      <StackView stack={navigator.root} />
      <DialogLayer />
    </>,
  );
  await act(async () => {});
  return navigator;
}
