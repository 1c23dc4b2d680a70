/*
 * Draws the admin's dashboard: a title bar, a greeting, the logo and a grid of cards with the
 * server's figures. Drawing sets up the page's controllers, and an effect then asks for the
 * overview. Its figures, or a waiting text while there are none, become card descriptions that are
 * drawn into the grid. The view is a MobX observer, so a change in the observable state it reads,
 * such as the mode or the figures, draws it again. A failed request adds an alert and a button
 * that repeats it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Card from '@mui/material/Card';
import Box from '@mui/material/Box';
import CardActionArea from '@mui/material/CardActionArea';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupIcon from '@mui/icons-material/Group';
import MessageIcon from '@mui/icons-material/Message';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { DashboardController } from '../controllers/dashboard_controller';
import { AdminOverviewController, type OverviewFigures } from '../controllers/admin_overview_controller';
import { AdminOverviewRepository } from '../repositories/admin_overview_repository';
import { AdminOverviewService } from '../services/admin_overview_service';
import { ThemedButton } from '../utils/app_buttons';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ThemeManager } from '../utils/theme_manager';
import { AppConstants } from '../utils/app_constants';
import { AppTextStyles } from '../utils/app_text_styles';
import { assetUrl } from '../utils/assets';
import { cssColor } from '../utils/colors';
import { windowSize } from '../toolkit/window_size';
import { ThemeSwitchButton } from './theme_switch_button';
import { SignOutButton } from './sign_out_button';

/**
 * Describes a card without its looks. The icon is a function so that size and colour can be given
 * at drawing time, from the theme then in force. Lines serve as React keys, so they must differ
 * within one card, and titles must differ between cards for the same reason.
 */
interface CardSpec {
  title: string;
  icon: (props: { style: React.CSSProperties }) => ReactNode;
  lines: string[];
  /** Only cards that lead somewhere are buttons. */
  onTap?: () => void;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 engineer account", 0 gives "0 engineer accounts".
 */
function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The cards drawn from the server's figures; until they come, each says so instead of a number. */
export function dashboardCards(figures: OverviewFigures | null, waiting: string): CardSpec[] {
  // The figures are read only inside the callbacks, which run only when there are figures. With
  // null each card gets the waiting text as its single line but keeps its title, icon and tap
  // action.
  const lines = (make: (f: OverviewFigures) => string[]) => (figures === null ? [waiting] : make(figures));
  return [
    {
      title: 'Products Management',
      icon: (p) => <ShoppingCartIcon {...p} />,
      lines: lines((f) => [`Active: ${f.productsActive}`, `Inactive: ${f.productsInactive}`]),
      // Present whether or not the figures came, so product management stays reachable after a
      // failed request.
      onTap: () => void Nav.toNamed('/product-management'),
    },
    {
      title: 'Catalogue',
      icon: (p) => <LibraryBooksIcon {...p} />,
      lines: lines((f) => [
        `Chapters: ${f.chapters} (${f.chaptersActive} active)`,
        `Contents: ${f.contents} (${f.contentsActive} active)`,
        `Media files: ${f.media}`,
      ]),
    },
    {
      title: 'Engineers',
      icon: (p) => <GroupIcon {...p} />,
      lines: lines((f) => [counted(f.engineers, 'engineer account', 'engineer accounts')]),
    },
    {
      title: 'This week',
      icon: (p) => <MessageIcon {...p} />,
      lines: lines((f) => [counted(f.topicsThisWeek, 'new topic', 'new topics'), counted(f.messagesThisWeek, 'message', 'messages')]),
    },
  ];
}

/** Columns of the card grid for the width offered to the body. */
export function dashboardColumns(offeredWidth: number): number {
  // A limit belongs to the wider layout: 599 gives one column, 600 gives two and 1200 gives three.
  if (offeredWidth < 600) return 1;
  if (offeredWidth < 1200) return 2;
  return 3;
}

/**
 * Used both as the body's padding and, doubled, in the width sums for the grid and its columns, so
 * these keep agreeing when it changes.
 */
const BODY_PADDING = 20;
/** The grid is half the screen wide, but never so narrow that a card's lines cannot stand. */
const MIN_GRID_WIDTH = 300;

/**
 * The outer minimum has the last word, so the grid never exceeds the space between the paddings. A
 * screen of 1000 gives 500, half of it; 390 gives 300, as half would be only 195; 320 gives 280,
 * because 300 would not fit.
 */
export function dashboardGridWidth(screenWidth: number): number {
  return Math.min(screenWidth - 2 * BODY_PADDING, Math.max(screenWidth / 2, MIN_GRID_WIDTH));
}

export const AdminDashboardView = observer(function AdminDashboardView() {
  const dashboardController = usePageState(() => registry.put(new DashboardController()));
  const overview = usePageState(() => registry.putChain(AdminOverviewService, AdminOverviewRepository, AdminOverviewController));
  // The void makes the effect return undefined. React takes a returned value for a cleanup
  // function, which a promise is not.
  useEffect(() => void overview.checkOverview(), [overview]);
  const themeController = registry.find(AppThemeController);
  const themeManager = new ThemeManager(themeController);
  // Runs ahead of the read of AppConstants.screenWidth that sizes the grid further down.
  AppConstants.init();
  const dark = themeController.isDarkMode;
  const onScreen = dark ? 0xffffffff : 0xff000000;
  // Counted from the width offered to the body, not from the grid's own, narrower width. A window
  // of 1000 offers 960 and so gets two columns, though a grid for a screen of 1000 is 500 wide;
  // with the gap of 10 that leaves 245 for each card.
  const columns = dashboardColumns(windowSize.width - 2 * BODY_PADDING);

  const _buildCard = ({ title, icon, lines, onTap }: CardSpec) => {
    const body = (
      <>
        {icon({ style: { fontSize: 50, color: cssColor(themeManager.primaryColor) } })}
        <div style={{ height: 10 }} />
        <div style={{ ...AppTextStyles.bodyStyle({ color: onScreen, fontSize: 16 }), textAlign: 'center' }}>{title}</div>
        <div style={{ height: 10 }} />
        {lines.map((line) => (
          <div key={line} style={{ ...AppTextStyles.bodyStyle({ color: onScreen, fontSize: 14 }), textAlign: 'center' }}>
            {line}
          </div>
        ))}
        {onTap && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              marginTop: 8,
              ...AppTextStyles.bodyStyle({ color: themeManager.secondaryColor, fontSize: 14 }),
            }}
          >
            Open
            <ChevronRightIcon aria-hidden style={{ fontSize: 18 }} />
          </div>
        )}
      </>
    );
    // Shared by the tappable and the plain card so that both centre their content alike. The full
    // height lets the tap area cover the card and not just its text. The const assertion keeps
    // 'column' a literal type, which sx asks for.
    const layout = {
      height: '100%',
      p: '10px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
    } as const;
    // A card with a tap action leaves role and name to the button inside it. One without becomes a
    // group named by its title, so that screen readers still announce its lines as belonging
    // together.
    return (
      <Card
        key={title}
        elevation={onTap ? 5 : 1}
        role={onTap ? undefined : 'group'}
        aria-label={onTap ? undefined : title}
        sx={{
          borderRadius: '10px',
          border: `1px solid ${cssColor(themeManager.primaryColor)}`,
          background: cssColor(themeManager.backgroundColor),
          minHeight: 180,
        }}
      >
        {/* The card grows with its lines: a fixed square let long titles spill over the next card. */}
        {onTap ? (
          <CardActionArea onClick={onTap} sx={layout}>
            {body}
          </CardActionArea>
        ) : (
          <Box sx={layout}>{body}</Box>
        )}
      </Card>
    );
  };
  // An empty error message counts as loading, which covers the first paint, before the effect has
  // sent the request. "Not available" therefore appears only after a failure with no new request
  // running; the alert below uses the same condition, so it disappears during a retry. The text
  // goes unused once there are figures.
  const waiting = overview.isLoading || overview.errorMessage === '' ? 'Loading the figures\u2026' : 'Figures not available';

  // The outer box fills its positioned ancestor and only the part below the bar scrolls. That part
  // needs minHeight 0, as a flex item otherwise refuses to become smaller than its content and
  // would not scroll. The grid's flexShrink 0 keeps the cards from being squeezed in a low window.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(themeController.backgroundColor),
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: cssColor(themeController.primaryColor), color: cssColor(themeController.textColor) }}
      >
        <Toolbar>
          <h1 style={{ ...AppTextStyles.bodyStyle({ color: themeController.textColor, fontSize: 20 }), margin: 0, flex: 1 }}>Kavrel</h1>
          <ThemeSwitchButton />
          <SignOutButton />
        </Toolbar>
      </AppBar>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: BODY_PADDING,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <h2 style={{ ...AppTextStyles.headingStyle({ color: onScreen, fontSize: 20 }), margin: 0, textAlign: 'center' }}>
          Welcome, admin {dashboardController.userName}!
        </h2>
        <div style={{ height: 20 }} />
        <img src={assetUrl(themeController.logoImage)} alt="Kavrel" style={{ height: 100 }} />
        <div style={{ height: 20 }} />
        <div
          data-testid="dashboard-cards"
          style={{
            flexShrink: 0,
            width: dashboardGridWidth(AppConstants.screenWidth),
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            gap: 10,
            alignContent: 'start',
          }}
        >
          {dashboardCards(overview.figures, waiting).map(_buildCard)}
        </div>
        {overview.errorMessage !== '' && !overview.isLoading && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, marginTop: 16 }}>
            <p
              role="alert"
              style={{ ...AppTextStyles.bodyStyle({ color: themeManager.errorColor, fontSize: 14 }), margin: 0, textAlign: 'center' }}
            >
              {`The figures could not be loaded: ${overview.errorMessage}`}
            </p>
            <ThemedButton label="Try again" onPressed={() => void overview.checkOverview()} />
          </div>
        )}
      </div>
    </div>
  );
});
