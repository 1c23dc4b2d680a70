// One page of a server-paged list: a title, a ruled table with weighted columns and the paging
// bar. It holds no data and fetches nothing; the screen decides what "Previous" and "Next" do,
// and they are off on the first and the last page.
// A table wider than its box (a phone, long words) scrolls sideways inside the box.
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { AppButton } from './app_buttons';
import { AppTextStyles } from './app_text_styles';
import { ThemeManager } from './theme_manager';
import { BLACK, WHITE, cssColor } from './colors';

export interface AppTableProps {
  title: string;
  columns: string[];
  /** The current page, one cell per column in every row. */
  rows: ReactNode[][];
  /** Relative widths: column i gets columnWidths[i] shares; a column without one gets 1. */
  columnWidths: number[];
  currentPage: number;
  totalPages: number;
  onNext: () => void;
  onPrevious: () => void;
  /** Shown under the header when the page has no rows. */
  emptyText?: string;
}

export function tableFontSize(): number {
  const screen = registry.find(ResponsiveController).getScreenType();
  // 12 px at least: a phone's table must stay readable.
  if (screen === 'Mobile Screen') return 12;
  if (screen === 'Tablet Screen') return 14;
  return 16;
}

/** Each column's share of the table's width, in percent. */
export function columnShares(columnCount: number, columnWidths: readonly number[]): number[] {
  const weights = Array.from({ length: columnCount }, (_, index) => columnWidths[index] ?? 1);
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  return weights.map((weight) => (total > 0 ? (100 * weight) / total : 100 / columnCount));
}

export const AppTable = observer(function AppTable(props: AppTableProps) {
  const { title, columns, rows, columnWidths, currentPage, totalPages, onNext, onPrevious, emptyText } = props;
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const fontSize = tableFontSize();
  const onBox = theme.isDarkMode ? WHITE : BLACK;
  const text = AppTextStyles.bodyStyle({ color: onBox, fontSize });
  const line = `1px solid ${cssColor(manager.primaryColor)}`;
  // The cell's own size and line height set the strut of the lines the screen's cells draw.
  const cell: CSSProperties = { border: line, padding: 8, textAlign: 'start', verticalAlign: 'middle', fontSize, lineHeight: 1.3 };
  const shares = columnShares(columns.length, columnWidths);

  return (
    <section
      aria-label={title}
      style={{
        width: '100%',
        // Fills the height its screen gives it (a flex column), or grows with its rows.
        flex: '1 0 auto',
        boxSizing: 'border-box',
        padding: 10,
        background: cssColor(theme.isDarkMode ? 0xff121212 : WHITE),
        border: line,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <h2 style={{ ...text, margin: 0 }}>{title}</h2>
      <div style={{ height: 20 }} />
      <div data-testid="app-table-scroll" style={{ width: '100%', overflowX: 'auto' }}>
        <table style={{ width: '100%', borderCollapse: 'collapse', border: line }}>
          <colgroup>
            {shares.map((share, index) => (
              <col key={index} style={{ width: `${share}%` }} />
            ))}
          </colgroup>
          <thead>
            <tr style={{ background: cssColor(manager.primaryColor) }}>
              {columns.map((column, index) => (
                <th key={index} scope="col" style={{ ...cell, ...text }}>
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, rowIndex) => (
              <tr key={rowIndex}>
                {row.map((content, columnIndex) => (
                  <td key={columnIndex} style={cell}>
                    {content}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {rows.length === 0 && emptyText !== undefined && (
        <p role="status" style={{ ...text, margin: '12px 0 0', width: '100%', textAlign: 'center' }}>
          {emptyText}
        </p>
      )}
      <div style={{ height: 20 }} />
      <nav
        aria-label={`${title} pages`}
        style={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}
      >
        <AppButton
          label="Previous"
          icon={<ArrowBackIcon />}
          onPressed={currentPage > 1 ? onPrevious : undefined}
          backgroundColor={theme.primaryColor}
          textColor={theme.textColor}
          iconColor={theme.iconColor}
        />
        <span style={text}>{`Page ${currentPage} of ${totalPages}`}</span>
        <AppButton
          label="Next"
          icon={<ArrowForwardIcon />}
          onPressed={currentPage < totalPages ? onNext : undefined}
          backgroundColor={theme.primaryColor}
          textColor={theme.textColor}
          iconColor={theme.iconColor}
        />
      </nav>
    </section>
  );
});
