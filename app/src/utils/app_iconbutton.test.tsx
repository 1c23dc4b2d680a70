/*
 * Checks that AppIconButton sizes its icon by window width, colours it by theme brightness and
 * passes clicks on. Each test starts with the theme controller of a new freshUi() and a 390 × 844
 * window; the width cases then set their own size before rendering.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import DeleteIcon from '@mui/icons-material/Delete';
import type { AppThemeController } from '../controllers/app_theme_controller';
import { windowSize } from '../toolkit/window_size';
import { AppIconButton } from './app_iconbutton';
import { freshUi } from '../testing/ui_environment';

let theme: AppThemeController;

beforeEach(async () => {
  theme = freshUi().theme;
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
});

it.each([
  [599, '18px'],
  [600, '20px'],
  [1200, '24px'],
])('on a %d-wide window the icon is %s', (width, size) => {
  windowSize.set(width, 800);
  render(<AppIconButton icon={<DeleteIcon />} label="Delete media" onPressed={() => {}} />);
  // The size is read from the svg, since the button sets it through a '& svg' rule and not on
  // itself.
  expect(getComputedStyle(screen.getByRole('button', { name: 'Delete media' }).querySelector('svg')!).fontSize).toBe(size);
});

it('is white in dark mode, black in light mode, and runs onPressed', () => {
  const pressed = vi.fn();
  render(<AppIconButton icon={<DeleteIcon />} label="Delete media" onPressed={pressed} />);
  const button = screen.getByRole('button', { name: 'Delete media' });
  expect(getComputedStyle(button).color).toBe('rgba(255, 255, 255, 1)');
  // act flushes the redraw that the theme change causes, so the next line reads the new colour.
  act(() => theme.toggleTheme());
  expect(getComputedStyle(button).color).toBe('rgba(0, 0, 0, 1)');
  fireEvent.click(button);
  expect(pressed).toHaveBeenCalledTimes(1);
});
