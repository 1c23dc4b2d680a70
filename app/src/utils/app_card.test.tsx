/*
 * Renders one AppCard and checks its measurements per width class and its colours per theme mode.
 * The tests steer it through shared state: the window size picks the row of sizes, and the theme
 * controller from `freshUi` picks the colours. `drawCard` renders the card and hands back readers,
 * which the tests call again after changing that state. Changes made after the render are wrapped
 * in `act`, so that the redraw is done before the styles are read.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import InventoryIcon from '@mui/icons-material/Inventory';
import type { AppThemeController } from '../controllers/app_theme_controller';
import { windowSize } from '../toolkit/window_size';
import { AppCard } from './app_card';
import { freshUi } from '../testing/ui_environment';

let theme: AppThemeController;

beforeEach(async () => {
  theme = freshUi().theme;
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/**
 * Finds the card by its group role, whose name comes from the title through `aria-labelledby`. The
 * sizes are returned as functions because computed styles must be read at the time of the check,
 * after a possible resize.
 */
function drawCard() {
  render(<AppCard title="Products" value="42" icon={<InventoryIcon />} />);
  const card = screen.getByRole('group', { name: 'Products' });
  return {
    card,
    size: () => [getComputedStyle(card).width, getComputedStyle(card).height],
    fontSizes: () => [getComputedStyle(screen.getByText('Products')).fontSize, getComputedStyle(screen.getByText('42')).fontSize],
    iconSize: () => getComputedStyle(card.querySelector('svg')!).fontSize,
  };
}

it.each([
  [599, ['140px', '130px'], '18px', '12px'],
  [700, ['180px', '170px'], '20px', '12px'],
  [1200, ['200px', '190px'], '24px', '14px'],
])('on a %d-wide window the card is %j with a %s icon and %s texts', (width, size, iconSize, fontSize) => {
  // Set before the render, so the first drawing already uses the class of this width; no call to
  // the controller is needed.
  windowSize.set(width, 800);
  const card = drawCard();
  expect(card.size()).toEqual(size);
  expect(card.iconSize()).toBe(iconSize);
  expect(card.fontSizes()).toEqual([fontSize, fontSize]);
});

it('resizes when the window crosses into another class', () => {
  windowSize.set(500, 800);
  const card = drawCard();
  // Crossing from 500 to 700 must move the mounted card from 140 by 130 to 180 by 170 without a
  // new render call.
  act(() => windowSize.set(700, 800));
  expect(card.size()).toEqual(['180px', '170px']);
});

it('draws a bold title and a normal value in the mode text colour, the icon in the secondary colour', () => {
  const card = drawCard();
  const title = getComputedStyle(screen.getByText('Products'));
  // The test starts in dark mode: white text on 0xff121212, where each hex 12 is 18 in decimal.
  expect([title.fontWeight, title.color]).toEqual(['700', 'rgba(255, 255, 255, 1)']);
  expect(getComputedStyle(screen.getByText('42')).fontWeight).toBe('400');
  expect(getComputedStyle(card.card).backgroundColor).toBe('rgba(18, 18, 18, 1)');

  // The same mounted card must now turn to black text on white, which shows that it observes the
  // theme.
  act(() => theme.toggleTheme());
  expect(getComputedStyle(screen.getByText('Products')).color).toBe('rgba(0, 0, 0, 1)');
  expect(getComputedStyle(card.card).backgroundColor).toBe('rgba(255, 255, 255, 1)');
  expect(getComputedStyle(card.card.querySelector('svg')!.parentElement!).color).toBe('rgba(123, 31, 162, 1)');
});
