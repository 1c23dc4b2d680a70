/*
 * Checks how AppTable renders a page it is handed: rows and cells, column shares, text sizes by
 * screen width, theme colours and the state of the paging buttons. Rendering goes through draw(),
 * which fills in a default page and returns the paging mocks, so a test names only the props it is
 * about. The theme controller from freshUi() is shared through a module variable; tests that need
 * another theme or window width change it before drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { AppThemeController } from '../controllers/app_theme_controller';
import { windowSize } from '../toolkit/window_size';
import { AppTable, columnShares, type AppTableProps } from './app_table';
import { freshUi } from '../testing/ui_environment';

let theme: AppThemeController;

beforeEach(async () => {
  theme = freshUi().theme;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
  windowSize.set(1366, 768);
});

/**
 * Renders page 2 of 3 by default, where both paging buttons are active. props is spread last, so
 * it overrides any default; a paging handler passed in it would replace the mock, and the returned
 * one would then record nothing.
 */
function draw(props: Partial<AppTableProps> = {}) {
  const actions = { onNext: vi.fn(), onPrevious: vi.fn() };
  render(
    <AppTable
      title="Product List"
      columns={['Name', 'Brand', 'Status', 'Actions']}
      columnWidths={[4, 2, 1, 2]}
      rows={[['Pump', 'Acme', 'active', <button key="x">Edit</button>]]}
      currentPage={2}
      totalPages={3}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

const table = () => screen.getByRole('table');

describe('paged table', () => {
  it('draws the title, the header row and one row per entry, each cell from what the screen passed', () => {
    draw();
    expect(screen.getByRole('heading', { name: 'Product List' })).toBeTruthy();
    // Header and body rows share the role "row", and the header comes first in the document.
    const [header, row] = within(table()).getAllByRole('row');
    expect(
      within(header!)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Name', 'Brand', 'Status', 'Actions']);
    expect(
      within(row!)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Pump', 'Acme', 'active', 'Edit']);
    expect(within(row!).getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  it('with no rows draws only the header row, and the bar still shows the page numbers it is given', () => {
    // Page 4 of 9 with no rows shows that the page numbers are not derived from the rows.
    draw({ rows: [], currentPage: 4, totalPages: 9 });
    expect(within(table()).getAllByRole('row')).toHaveLength(1);
    expect(screen.getByText('Page 4 of 9')).toBeTruthy();
  });

  it('gives each column its weight\u2019s share of the width: 4, 2, 1, 2 of 900 are 400, 200, 100, 200', () => {
    draw();
    // The col widths are percentages, so times 9 gives pixels of a 900 px table: weight 4 of 9 is
    // 44.44 %, about 400. Rounding removes the floating-point remainder.
    const widths = [...table().querySelectorAll('col')].map((col) => parseFloat(col.style.width) * 9);
    expect(widths.map(Math.round)).toEqual([400, 200, 100, 200]);
  });

  it('gives a column without a weight one share', () => {
    // The missing third weight counts as 1, so the total is 4 and the shares are 2/4, 1/4 and 1/4.
    expect(columnShares(3, [2, 1])).toEqual([50, 25, 25]);
  });

  it('keeps the table in a box that scrolls sideways rather than widening the page', () => {
    draw();
    expect(screen.getByTestId('app-table-scroll').style.overflowX).toBe('auto');
  });

  it.each([
    [390, '12px'],
    [700, '14px'],
    [1300, '16px'],
  ])('on a %i-wide screen the table texts are of size %s', (width, size) => {
    windowSize.set(width, 800);
    draw();
    const texts = [
      screen.getByRole('heading', { name: 'Product List' }),
      ...within(table()).getAllByRole('columnheader'),
      screen.getByText('Page 2 of 3'),
    ];
    expect(texts.map((element) => getComputedStyle(element).fontSize)).toEqual(texts.map(() => size));
  });

  it.each([
    ['dark', true, 'rgba(18, 18, 18, 1)', 'rgba(74, 20, 140, 1)', 'rgba(255, 255, 255, 1)'],
    ['light', false, 'rgba(255, 255, 255, 1)', 'rgba(179, 157, 219, 1)', 'rgba(0, 0, 0, 1)'],
  ])('in the %s theme the box, the lines, the header row and the texts take its colours', (_mode, dark, background, primary, text) => {
    // Toggles only when the theme is not yet the wanted one, so the case holds whichever mode the
    // controller starts in. Nothing is rendered yet, so no act is needed.
    if (theme.isDarkMode !== dark) theme.toggleTheme();
    draw();
    const box = getComputedStyle(screen.getByRole('region', { name: 'Product List' }));
    expect([box.backgroundColor, box.borderTopColor, box.borderRadius, box.padding]).toEqual([background, primary, '10px', '10px']);
    const header = within(table()).getAllByRole('row')[0];
    expect(getComputedStyle(header!).backgroundColor).toBe(primary);
    const cell = getComputedStyle(within(table()).getAllByRole('cell')[0]!);
    expect([cell.borderTopColor, cell.padding]).toEqual([primary, '8px']);
    expect(getComputedStyle(screen.getByText('Page 2 of 3')).color).toBe(text);
  });

  it.each<[number, number, boolean, boolean]>([
    // page  of  Previous  Next
    [1, 1, false, false],
    [1, 3, false, true],
    [2, 3, true, true],
    [3, 3, true, false],
  ])('on page %d of %d "Previous" is active: %s, "Next": %s', (currentPage, totalPages, previous, next) => {
    const actions = draw({ currentPage, totalPages });
    const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
    expect([!button('Previous').disabled, !button('Next').disabled]).toEqual([previous, next]);
    // Both buttons are clicked in every case: a click on a disabled one does not reach its
    // handler, so the call counts must equal the flags, with true as 1 and false as 0.
    fireEvent.click(button('Previous'));
    fireEvent.click(button('Next'));
    expect([actions.onPrevious.mock.calls.length, actions.onNext.mock.calls.length]).toEqual([Number(previous), Number(next)]);
  });

  it('says so under the header when the page has no rows', () => {
    draw({ rows: [], emptyText: 'No products match "zz".' });
    expect(screen.getByRole('status').textContent).toBe('No products match "zz".');
  });
});
