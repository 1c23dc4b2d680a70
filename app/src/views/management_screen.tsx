// What the admin management screens share: the title bar (back, theme switch, sign-out) and the
// pieces of their dialogs.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import PermMediaIcon from '@mui/icons-material/PermMedia';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { registry } from '../toolkit/controller_registry';
import { appNavigator, Nav } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ThemedButton } from '../utils/app_buttons';
import { DialogButtons, type DialogHandle } from '../utils/app_dialog';
import { CentredSpinner } from '../utils/app_spinners';
import { AppCard, type AppCardProps } from '../utils/app_card';
import { AppIconButton } from '../utils/app_iconbutton';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { BLACK, WHITE, cssColor } from '../utils/colors';
import { AppConstants } from '../utils/app_constants';
import { AppTable } from '../utils/app_table';
import { AppTextField } from '../utils/app_text_field';
import type { TextFieldState } from '../toolkit/text_field_state';
import type { SingleSubmit } from '../toolkit/app_form';
import Chip from '@mui/material/Chip';
import { ThemeSwitchButton } from './theme_switch_button';
import { SignOutButton } from './sign_out_button';
import { statusWord } from '../helpers/status_word';

interface ManagementScreenProps {
  title: string;
  /** Which product or chapter the screen shows, in a line over its body. */
  subject?: string;
  children: ReactNode;
}

/** The three management screens share one margin, the product list's 20 at every width. */
const BODY_PADDING = 20;

export const ManagementScreen = observer(function ManagementScreen({ title, subject, children }: ManagementScreenProps) {
  const theme = registry.find(AppThemeController);
  const bodyPadding = BODY_PADDING;
  const canGoBack = appNavigator().root.entries.length > 1;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.backgroundColor) }}>
      <AppBar position="static" elevation={0} sx={{ background: cssColor(theme.primaryColor), color: cssColor(theme.textColor) }}>
        <Toolbar>
          {canGoBack && (
            <IconButton aria-label="Back" title="Back" edge="start" onClick={() => Nav.back()} sx={{ color: 'inherit', mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <h1 style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 20 }), margin: 0, flex: 1, minWidth: 0 }}>{title}</h1>
          <ThemeSwitchButton />
          <SignOutButton />
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', padding: bodyPadding, boxSizing: 'border-box' }}>
        {subject !== undefined && (
          <h2
            style={{
              ...AppTextStyles.headingStyle({ color: theme.isDarkMode ? WHITE : BLACK, fontSize: 18 }),
              margin: '0 0 16px',
              overflowWrap: 'anywhere',
            }}
          >
            {subject}
          </h2>
        )}
        {children}
      </main>
    </div>
  );
});

interface DialogActionsProps {
  handle: DialogHandle;
  /** The dialog's one submit: a spinner with the busy label stands in the buttons' place while it runs. */
  submission: SingleSubmit;
  busyLabel: string;
  label: string;
  icon: ReactNode;
  /** Also while the controller's own request runs. */
  busy?: boolean;
}

/** A dialog's Cancel and its action, or a spinner in their place while its request runs. */
export function DialogActions({ handle, submission, busy = false, busyLabel, label, icon }: DialogActionsProps) {
  if (submission.running || busy) return <CentredSpinner label={busyLabel} />;
  return (
    <DialogButtons>
      <ThemedButton label="Cancel" onPressed={() => handle.dismiss()} />
      <ThemedButton label={label} icon={icon} onPressed={submission.done ? undefined : submission.submit} />
    </DialogButtons>
  );
}

interface ResultLineProps {
  errorMessage: string;
  successMessage: string;
  /** Only an attempt of this dialog has a result to show; an earlier dialog's stays out. */
  shown?: boolean;
}

/** The outcome of the last attempt: the failure when there is one, else the success. */
export const ResultLine = observer(function ResultLine({ errorMessage, successMessage, shown = true }: ResultLineProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  const failed = errorMessage !== '';
  return (
    <p
      role="status"
      style={{
        ...AppTextStyles.bodyStyle({ color: failed ? manager.errorColor : manager.successColor, fontSize: manager.getFontSize() }),
        margin: 0,
        textAlign: 'center',
      }}
    >
      {shown ? (failed ? errorMessage : successMessage) : ''}
    </p>
  );
});

/**
 * The column of a dialog's form, its parts centred with the given gap between them. Enter in a
 * one-line field moves to the next field, and in the last one submits.
 */
export function DialogColumn({ gap, onSubmit, children }: { gap: number; onSubmit?: () => void; children: ReactNode }) {
  const keyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    const field = event.target;
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !(field instanceof HTMLInputElement)) return;
    event.preventDefault();
    const fields = [
      ...event.currentTarget.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input:not([type=checkbox]):not([disabled]), textarea:not([disabled]):not([aria-hidden])',
      ),
    ];
    const next = fields[fields.indexOf(field) + 1];
    if (next) next.focus();
    else onSubmit?.();
  };
  return (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={keyDown}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap }}
    >
      {children}
    </form>
  );
}

interface RowActionsProps {
  /** "product", "chapter", "content": the buttons' labels. */
  noun: string;
  onEdit?: () => void;
  onChangeStatus?: () => void;
  /** A product's description, cover and documents. */
  onFiles?: () => void;
  /** The server keeps no status changes: the button says so by being inert. */
  statusUnavailable?: boolean;
}

/** A row's edit and change-status buttons; a row without an id leaves them inert. */
export function RowActions({ noun, onEdit, onChangeStatus, onFiles, statusUnavailable = false }: RowActionsProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      <AppIconButton icon={<EditIcon />} label={`Edit ${noun}`} onPressed={onEdit} />
      {onFiles && <AppIconButton icon={<PermMediaIcon />} label={`Description, cover and documents of the ${noun}`} onPressed={onFiles} />}
      {statusUnavailable ? (
        <AppIconButton icon={<SwapHorizIcon />} label={`Change ${noun} status (not available)`} />
      ) : (
        <AppIconButton icon={<SwapHorizIcon />} label={`Change ${noun} status`} onPressed={onChangeStatus} />
      )}
    </div>
  );
}

/** A row's status as a word in a chip; active ones carry the success colour's border and dot. */
export const StatusChip = observer(function StatusChip({ status }: { status: string | undefined }) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const active = (status ?? '').trim().toLowerCase() === 'active';
  const mark = active ? manager.successColor : theme.isDarkMode ? 0xff9e9e9e : 0xff616161;
  return (
    <Chip
      label={statusWord(status)}
      variant="outlined"
      size="small"
      icon={<span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(mark), marginLeft: 8 }} />}
      sx={{
        borderColor: cssColor(mark),
        color: cssColor(manager.textColor),
        fontFamily: AppTextStyles.bodyStyle().fontFamily,
        fontSize: 13,
        height: 28,
      }}
    />
  );
});

/** The screen's three counters over its table. */
export function CounterCards({ cards }: { cards: AppCardProps[] }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 10 }}>
      {cards.map((card) => (
        <AppCard key={card.title} {...card} />
      ))}
    </div>
  );
}

/** A table cell's text that opens something when tapped; without an action it is plain text. */
export function TextAction({ text, style, onTap }: { text: string; style: CSSProperties; onTap?: () => void }) {
  if (!onTap) return <span style={style}>{text}</span>;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...style, background: 'none', border: 0, padding: 0, margin: 0, cursor: 'pointer', textAlign: 'start' }}
    >
      {text}
    </button>
  );
}

/** What a management list offers its screen: the search field, the loading flag and the paging. */
export interface PagedList {
  searchController: TextFieldState;
  isLoading: boolean;
  currentPage: number;
  totalPages: number;
  errorMessage: string;
  appliedSearch: string;
  checkGetList(): Promise<unknown>;
  search(): Promise<unknown>;
  nextPage(): void;
  previousPage(): void;
}

interface SearchedTableProps {
  list: PagedList;
  /** "products", "chapters", "contents": the search hint and the spinner's label. */
  noun: string;
  title: string;
  columns: string[];
  columnWidths: number[];
  rows: ReactNode[][];
}

/** The search box over the page's table, with a spinner in the table's place while the page loads. */
export const SearchedTable = observer(function SearchedTable({ list, noun, title, columns, columnWidths, rows }: SearchedTableProps) {
  const theme = registry.find(AppThemeController);
  const onScreen = theme.isDarkMode ? WHITE : BLACK;
  // A page change shows the new page from its top.
  const tableTop = useRef<HTMLDivElement>(null);
  const shownPage = useRef(list.currentPage);
  useEffect(() => {
    if (shownPage.current === list.currentPage) return;
    shownPage.current = list.currentPage;
    tableTop.current?.scrollIntoView?.({ block: 'start' });
  }, [list.currentPage]);
  const emptyText =
    list.errorMessage !== ''
      ? `The ${noun} could not be loaded: ${list.errorMessage}`
      : list.appliedSearch.trim() !== ''
        ? `No ${noun} match \u201c${list.appliedSearch.trim()}\u201d.`
        : `No ${noun} yet.`;
  return (
    <>
      <AppTextField
        controller={list.searchController}
        hintText={`Search ${noun}`}
        labelText="Search"
        prefixIcon={<SearchIcon style={{ color: cssColor(onScreen) }} />}
        fillColor={0x00000000}
        enterKeyHint="search"
        // 16 px on a phone, so that its floating label stays at 12 px.
        textStyle={AppTextStyles.bodyStyle({ fontSize: 16 })}
        onSubmitted={() => void list.search()}
      />
      <div style={{ height: 25 }} />
      <div
        ref={tableTop}
        style={{ scrollMarginTop: 8, minHeight: 1.3 * AppConstants.screenHeight, display: 'flex', flexDirection: 'column' }}
      >
        {list.isLoading ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CentredSpinner label={`Loading ${noun}`} />
          </div>
        ) : (
          <AppTable
            title={title}
            columns={columns}
            columnWidths={columnWidths}
            rows={rows}
            currentPage={list.currentPage}
            totalPages={list.totalPages}
            onNext={() => list.nextPage()}
            onPrevious={() => list.previousPage()}
            emptyText={emptyText}
          />
        )}
        {/* Room under the last row, so that a floating button never covers its actions. */}
        <div style={{ height: 88, flexShrink: 0 }} />
      </div>
    </>
  );
});
