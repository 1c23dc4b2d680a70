/*
 * Renders AppButton on its own and checks how it answers presses and how it is painted. Before
 * each test `freshUi` supplies the controllers and the window is set to 390 by 844; the shared
 * `responsive` variable lets a test change the screen type before rendering. Presses are counted
 * by spies on the button or on a form around it. Looks are read as computed styles from two
 * elements, because the box colour and radius sit on a wrapper div and the label style on the
 * button inside it.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import SaveIcon from '@mui/icons-material/Save';
import type { ResponsiveController } from '../controllers/responsive_controller';
import { windowSize } from '../toolkit/window_size';
import { AppButton } from './app_buttons';
import { freshUi } from '../testing/ui_environment';

let responsive: ResponsiveController;

beforeEach(async () => {
  responsive = freshUi().responsive;
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Lets microtasks and timers that are already due run before the test body, so that work started
  // during the setup does not land in the middle of a test.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

it('without onPressed is drawn with its label but ignores presses', () => {
  const pressed = vi.fn();
  // The spy hangs on the form, since the button gets no handler here: a press that got through
  // would show up as a submit.
  render(
    <form onSubmit={pressed}>
      <AppButton label="Save Changes" backgroundColor={0xff4a148c} textColor={0xffffffff} />
    </form>,
  );
  const button = screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;
  expect(button.disabled).toBe(true);
  // `fireEvent` dispatches the click directly; `userEvent` would refuse, because Material UI turns
  // pointer events off on a disabled button.
  fireEvent.click(button);
  expect(pressed).not.toHaveBeenCalled();
});

it('runs onPressed once per press and never submits the form around it', async () => {
  const pressed = vi.fn();
  // Cancels the default action, so that a submit, if one happened, would be counted without the
  // test environment trying to send the form.
  const submitted = vi.fn((event: SubmitEvent) => event.preventDefault());
  render(
    <form onSubmit={(event) => submitted(event.nativeEvent as SubmitEvent)}>
      <AppButton label="Save Changes" backgroundColor={0xff4a148c} textColor={0xffffffff} onPressed={pressed} />
    </form>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(submitted).not.toHaveBeenCalled();
});

it('draws the label at 14 in the text colour on a box of the background colour rounded by the screen type', () => {
  // Must precede the render, which reads the radius from the screen type; 1400 gives the 30px
  // expected below.
  responsive.updateScreenType(1400);
  render(<AppButton label="Login" backgroundColor={0xffb39ddb} textColor={0xff000000} width={300} onPressed={() => {}} />);
  const button = screen.getByRole('button', { name: 'Login' });
  const box = getComputedStyle(button.parentElement!);
  // 0xffb39ddb splits into alpha ff (1), red b3 (179), green 9d (157) and blue db (219).
  expect([box.backgroundColor, box.borderRadius, box.width]).toEqual(['rgba(179, 157, 219, 1)', '30px', '300px']);
  const label = getComputedStyle(button);
  expect([label.color, label.fontSize, label.fontFamily, label.minWidth, label.minHeight]).toEqual([
    'rgba(0, 0, 0, 1)',
    '14px',
    'iransans',
    '88px',
    '36px',
  ]);
});

it('puts the icon at 20 in its colour before the label, in the theme icon colour when none is given', () => {
  const { rerender } = render(
    <AppButton
      label="Save"
      icon={<SaveIcon />}
      iconColor={0xffff0000}
      backgroundColor={0xff4a148c}
      textColor={0xffffffff}
      onPressed={() => {}}
    />,
  );
  const button = screen.getByRole('button', { name: 'Save' });
  const icon = button.querySelector('svg')!;
  expect(button.firstElementChild!.contains(icon)).toBe(true);
  expect(getComputedStyle(icon).fontSize).toBe('20px');
  // The colour is set on the span around the svg, the size on the svg itself, so the two checks
  // read different elements.
  expect(getComputedStyle(icon.parentElement!).color).toBe('rgba(255, 0, 0, 1)');

  // Leaving out `iconColor` makes the button fall back to the theme's icon colour, which is white
  // in the theme the test starts with.
  rerender(<AppButton label="Save" icon={<SaveIcon />} backgroundColor={0xff4a148c} textColor={0xffffffff} onPressed={() => {}} />);
  expect(getComputedStyle(button.querySelector('svg')!.parentElement!).color).toBe('rgba(255, 255, 255, 1)');
});
