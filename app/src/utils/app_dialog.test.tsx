/*
 * Opens dialogs through AppDialog and checks their measurements, colours, accessible name and ways
 * of closing. AppDialog itself renders nothing: it adds an entry to the shared `dialogs` object,
 * and a mounted DialogLayer draws it. The `open` helper therefore sets the width, mounts the layer
 * and then shows the dialog, in that order. It returns the promise that resolves on closing, which
 * only the closing test follows.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { DialogLayer } from '../toolkit/overlay_view';
import { AppThemeController } from '../controllers/app_theme_controller';
import type { ResponsiveController } from '../controllers/responsive_controller';
import { windowSize } from '../toolkit/window_size';
import { AppDialog } from './app_dialog';
import { freshUi } from '../testing/ui_environment';

let responsive: ResponsiveController;

beforeEach(async () => {
  // `dialogs` is shared by the whole module, so a dialog left open by one test would otherwise
  // still be there in the next.
  dialogs.closeAll();
  responsive = freshUi().responsive;
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Sets both the window and the screen type, because the content width is computed from the window
 * while the side padding follows the type.
 */
function open(width: number, content = <p>Dialog body</p>) {
  windowSize.set(width, 800);
  responsive.updateScreenType(width);
  render(<DialogLayer />);
  // Needs a starting value, as the real promise is assigned inside the `act` callback, where
  // TypeScript cannot see that it has run.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = AppDialog.showCustomDialog(content, 'Add Product');
  });
  return closed;
}

// The content is 0.8 of the window wide: 500 gives 400, 1000 gives 800 and 1300 gives 1040.
it.each([
  // window  content title  space above  side padding
  [500, 400, 12, 10, 12],
  [1000, 800, 14, 15, 16],
  [1300, 1040, 16, 20, 20],
])('on a %d-wide window the content is %d wide under a title of size %d', (width, contentWidth, titleSize, above, side) => {
  open(width);
  const title = getComputedStyle(screen.getByRole('heading', { name: 'Add Product' }));
  expect([title.fontSize, title.paddingTop, title.paddingLeft]).toEqual([`${titleSize}px`, `${above}px`, `${side}px`]);
  // The parent of the body is the div with the fixed width, and the div around that one carries
  // the side padding.
  const box = screen.getByText('Dialog body').parentElement!;
  expect(getComputedStyle(box).width).toBe(`${contentWidth}px`);
  expect(getComputedStyle(box.parentElement!).paddingLeft).toBe(`${side}px`);
});

it.each([
  [true, 'rgba(206, 147, 216, 1)', 'rgba(18, 18, 18, 1)'],
  [false, 'rgba(123, 31, 162, 1)', 'rgba(255, 255, 255, 1)'],
])('stands on an opaque surface of the theme, its title in the secondary colour (dark theme: %s)', (dark, titleColour, surface) => {
  const theme = registry.find(AppThemeController);
  // Toggles only when the mode differs from the wanted one, so each row works whichever mode the
  // theme starts in.
  if (theme.isDarkMode !== dark) act(() => theme.toggleTheme());
  open(1000);
  const title = screen.getByRole('heading', { name: 'Add Product' });
  expect(getComputedStyle(title).color).toBe(titleColour);
  expect(getComputedStyle(title.parentElement!).backgroundColor).toBe(surface);
  expect(title.parentElement!.contains(screen.getByText('Dialog body'))).toBe(true);
});

it('names the dialog after its title', () => {
  open(1000);
  expect(screen.getByRole('dialog', { name: 'Add Product' })).toBeTruthy();
});

it('closes on a tap outside, and on the content own button', async () => {
  const closed = vi.fn();
  void open(1000).then(closed);
  const backdrop = document.querySelector('.MuiDialog-container')!;
  // Material UI closes on a backdrop click only if the press also began there, so the click needs
  // the mouse down before it.
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
  // An empty async `act` lets the closing promise run its `then` callback before the spy is
  // checked.
  await act(async () => {});
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(closed).toHaveBeenCalledTimes(1);

  // The layer mounted by `open` is still there, so showing a second dialog needs no further
  // render.
  act(() => {
    void AppDialog.showCustomDialog(<button onClick={() => dialogs.closeTop()}>Cancel</button>, 'Edit Product');
  });
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByRole('dialog')).toBeNull();
});
