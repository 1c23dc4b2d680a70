/*
 * Runs the connectivity checker against fake platform devices and the rendered dialog layer,
 * reading results from the DOM and from the answer a check gives. The first group covers when a
 * check answers at once and when it waits for the dialog to close; the second covers the dialog's
 * look, its retry and its cancel. Tests set the fake connection kinds before starting a check,
 * because the checker asks for them as the check begins. The registry, the dialog stack and the
 * fakes are shared, so they are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { DialogLayer } from '../toolkit/overlay_view';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import type { ConnectionKind } from '../platform/devices';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { windowSize } from '../toolkit/window_size';
import { AppThemeController } from './app_theme_controller';
import { ResponsiveController } from './responsive_controller';
import { ConnectivityCheckerController, STILL_OFFLINE_TEXT } from './connectivity_checker_controller';

const TITLE = 'network connection failed';

let fakes: FakeDevices;
let checker: ConnectivityCheckerController;

/** Lets pending promises (the device answers, the dialog closing) run. */
const flush = () => act(async () => {});

/**
 * With hidden: true these queries also match elements outside the accessibility tree, so a dialog
 * covered by another one would still be counted.
 */
const openDialogs = () => screen.queryAllByRole('dialog', { hidden: true });
const retryButton = () => screen.queryByRole('button', { name: 'try again', hidden: true });
const spinners = () => screen.queryAllByRole('progressbar', { hidden: true });

/**
 * Material UI closes a dialog from outside only when the press and the click both land on the
 * container, so both events are fired. Containers follow opening order in the document, which
 * makes the last one the topmost.
 */
function tapOutsideTop() {
  const containers = document.querySelectorAll('.MuiDialog-container');
  const top = containers[containers.length - 1];
  fireEvent.mouseDown(top!);
  fireEvent.click(top!);
}

/** Starts a check and answers a probe for its outcome once it settles. */
async function startCheck() {
  // Stays undefined while the check is pending, which tells "not answered yet" apart from false.
  let answer: boolean | undefined;
  act(() => {
    // Not awaited: while offline this promise settles only once the dialog closes, so awaiting it
    // here would hang the test.
    void checker.checkConnectivity().then((value) => {
      answer = value;
    });
  });
  await flush();
  // A function rather than the value, so that a test can read the answer again after closing the
  // dialog.
  return () => answer;
}

// The checker remembers its open dialog in a module variable that outlives a test. It reuses that
// record only while its id is on the dialog stack, so dialogs left from an earlier test are closed
// first.
beforeEach(async () => {
  dialogs.closeAll();
  registry.reset();
  AppSizes.reset();
  AppTextStyles.reset();
  fakes = installFakeDevices();
  // Registered before the checker, whose constructor puts a theme controller too and gets this one
  // back.
  registry.put(new AppThemeController());
  registry.put(new ResponsiveController());
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
  checker = registry.put(new ConnectivityCheckerController());
  render(<DialogLayer />);
});

// The setup waits on a real setTimeout; with fake timers left on, the next test would never get
// past it.
afterEach(() => {
  vi.useRealTimers();
});

describe('checking the connection', () => {
  // One kind other than 'none' is enough, so ['none', 'vpn'] counts as connected.
  it.each<[ConnectionKind[]]>([[['wifi']], [['mobile']], [['ethernet']], [['vpn']], [['bluetooth']], [['other']], [['none', 'vpn']]])(
    'with %j it answers true at once and shows nothing',
    async (kinds) => {
      fakes.connectivity.setKinds(...kinds);
      const answer = await startCheck();
      expect(answer()).toBe(true);
      expect(openDialogs()).toHaveLength(0);
    },
  );

  // An empty list counts as offline as well: no entry differs from 'none'.
  it.each<[ConnectionKind[]]>([[['none']], [[]]])('with %j it shows one dialog and answers false only after it closes', async (kinds) => {
    fakes.connectivity.setKinds(...kinds);
    const answer = await startCheck();
    expect(openDialogs()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: TITLE })).toBeTruthy();
    // Screen readers announce the dialog by its title.
    expect(screen.getByRole('dialog', { name: TITLE })).toBeTruthy();
    expect(answer()).toBeUndefined();

    tapOutsideTop();
    await flush();
    expect(openDialogs()).toHaveLength(0);
    expect(answer()).toBe(false);
  });

  it('checks made while the dialog is open wait for that one dialog', async () => {
    fakes.connectivity.setKinds('none');
    const first = await startCheck();
    // Built directly, not through the registry, so it is a second instance. The two share the open
    // dialog through the module variable and wait for the same closing.
    const other = new ConnectivityCheckerController();
    let second: boolean | undefined;
    act(() => {
      void other.checkConnectivity().then((value) => {
        second = value;
      });
    });
    await flush();
    expect(openDialogs()).toHaveLength(1);
    tapOutsideTop();
    await flush();
    expect(openDialogs()).toHaveLength(0);
    expect([first(), second]).toEqual([false, false]);
  });

  it('shares one checker and the registered theme controller', () => {
    // put hands back the instance already registered for the class, and the new one is dropped.
    expect(registry.put(new ConnectivityCheckerController())).toBe(checker);
    expect(checker.themeController).toBe(registry.find(AppThemeController));
  });
});

describe('the connectivity dialog', () => {
  beforeEach(() => {
    fakes.connectivity.setKinds('none');
  });

  it.each([
    [true, 'rgba(206, 147, 216, 1)', 'rgba(255, 255, 255, 1)', 'rgba(18, 18, 18, 1)'],
    [false, 'rgba(123, 31, 162, 1)', 'rgba(0, 0, 0, 1)', 'rgba(255, 255, 255, 1)'],
  ])('in the theme\u2019s colours (dark: %s)', async (dark, titleColour, textColour, surface) => {
    const theme = registry.find(AppThemeController);
    // Toggles only when the current mode differs from the row's, so the test does not depend on
    // which mode the theme starts in.
    if (theme.isDarkMode !== dark) act(() => theme.toggleTheme());
    await startCheck();
    const heading = screen.getByRole('heading', { name: TITLE });
    expect(getComputedStyle(heading).color).toBe(titleColour);
    expect(getComputedStyle(screen.getByText('Please check your internet connection or try again later')).color).toBe(textColour);
    expect(getComputedStyle(heading.parentElement!).backgroundColor).toBe(surface);
  });

  it('draws its texts, the right-to-left row with the retry on the right, and the theme button colours', async () => {
    await startCheck();
    const title = getComputedStyle(screen.getByRole('heading', { name: TITLE }));
    expect([title.fontSize, title.fontWeight, title.paddingTop]).toEqual(['15px', '700', '20px']);
    const message = screen.getByText('Please check your internet connection or try again later');
    expect(getComputedStyle(message).fontSize).toBe('15px');
    expect(message.closest('[dir]')!.getAttribute('dir')).toBe('rtl');

    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // Document order: in a right-to-left row the first child stands on the right, so "try again"
    // comes first here.
    expect(buttons).toEqual(['try again', 'cancel']);
    const retryBox = getComputedStyle(retryButton()!.parentElement!);
    expect(retryBox.backgroundColor).toBe('rgba(74, 20, 140, 1)');
    expect(getComputedStyle(retryButton()!).color).toBe('rgba(255, 255, 255, 1)');
    expect(retryButton()!.querySelector('svg')).not.toBeNull();
  });

  it('after "try again" with the network back shows the spinner for one second, then closes; the first check still answers false', async () => {
    // Switched on before the click, so that the retry's one-second delay is created on the fake
    // clock.
    vi.useFakeTimers();
    const answer = await startCheck();
    fakes.connectivity.setKinds('wifi');

    fireEvent.click(retryButton()!);
    // The retry sets isRetrying before its first await, so the spinner has replaced the button as
    // soon as the click returns.
    expect(retryButton()).toBeNull();
    const [spinner] = spinners();
    expect(getComputedStyle(spinner!).width).toBe('20px');
    expect(getComputedStyle(spinner!).borderRightColor).toBe('rgba(206, 147, 216, 1)');

    // One millisecond short of the 1000 ms delay: the count of 1 is still the opening check, and
    // the retry has not asked yet.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(fakes.connectivity.checks).toBe(1);
    expect(openDialogs()).toHaveLength(1);

    await act(() => vi.advanceTimersByTimeAsync(1));
    await flush();
    expect(fakes.connectivity.checks).toBe(2);
    expect(openDialogs()).toHaveLength(0);
    // A check that had to open the dialog answers false however it closes, even though the retry
    // found wifi.
    expect(answer()).toBe(false);
    expect(checker.isRetrying).toBe(false);
  });

  it('after "try again" while still offline keeps the one dialog, ends the spinner after one second and says so', async () => {
    vi.useFakeTimers();
    const answer = await startCheck();

    fireEvent.click(retryButton()!);
    expect(spinners()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await flush();
    expect(openDialogs()).toHaveLength(1);
    expect(spinners()).toHaveLength(0);
    expect(retryButton()).not.toBeNull();
    // The message appears because the retry set stillOffline; the next retry clears it as it
    // starts.
    expect(screen.getByRole('status').textContent).toBe(STILL_OFFLINE_TEXT);
    expect(answer()).toBeUndefined();

    // The network is back: the next try closes the dialog a second later.
    fakes.connectivity.setKinds('wifi');
    fireEvent.click(retryButton()!);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await flush();
    expect(openDialogs()).toHaveLength(0);
    expect(answer()).toBe(false);
  });

  // The fake reports a successful exit, so the checker leaves the dialog alone and the check stays
  // pending.
  it('"cancel" leaves the application where the platform can, the dialog staying until the process ends', async () => {
    const answer = await startCheck();
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    await flush();
    expect(fakes.appControl.exits).toBe(1);
    expect(openDialogs()).toHaveLength(1);
    expect(answer()).toBeUndefined();
  });

  it('"cancel" closes the dialog where the application cannot leave, so the caller stops', async () => {
    fakes.appControl.canExit = false;
    const answer = await startCheck();
    fireEvent.click(screen.getByRole('button', { name: 'cancel' }));
    await flush();
    // The attempt is counted even though it fails; that failure is what makes the checker close
    // the dialog.
    expect(fakes.appControl.exits).toBe(1);
    expect(openDialogs()).toHaveLength(0);
    expect(answer()).toBe(false);
  });
});
