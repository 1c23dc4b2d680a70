/*
 * Draws the admin's landing page: a bar with the theme switch and sign-out, a greeting, the logo
 * and a grid of cards built from a constant table. The figures on the cards are fixed text in that
 * table; the controller supplies just the name in the greeting. The component is a MobX observer,
 * so a resize, which changes windowSize, redraws it with a new column count. Two widths are at
 * work: the column count follows the window less its padding, while the grid's own width follows
 * AppConstants.screenWidth, read after init() in the same render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import PersonIcon from '@mui/icons-material/Person';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SupportIcon from '@mui/icons-material/Support';
import HistoryIcon from '@mui/icons-material/History';
import GroupIcon from '@mui/icons-material/Group';
import MessageIcon from '@mui/icons-material/Message';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { DashboardController } from '../controllers/dashboard_controller';
import { AppThemeController } from '../controllers/app_theme_controller';
import { signOut } from '../helpers/session';
import { ThemeManager } from '../utils/theme_manager';
import { AppConstants } from '../utils/app_constants';
import { AppTextStyles } from '../utils/app_text_styles';
import { assetUrl } from '../utils/assets';
import { cssColor } from '../utils/colors';
import { windowSize } from '../utils/window_size';
import { ThemeSwitchButton } from './theme_switch_button';

/**
 * One row of the card table. The title is also the React key and a line's text is its key inside
 * the card, so titles must differ from one another, and so must the lines of one card. The icon is
 * a function and not an element because its colour depends on the theme, which is known only while
 * rendering.
 */
interface CardSpec {
  title: string;
  icon: (props: { style: React.CSSProperties }) => ReactNode;
  lines: string[];
  onTap?: () => void;
}

/**
 * The order here is the order on screen, filled row by row: with two columns the first two entries
 * share the top row. An entry without onTap is drawn like the others, but a tap on it does
 * nothing.
 */
const cards: CardSpec[] = [
  { title: 'Users Management', icon: (p) => <PersonIcon {...p} />, lines: ['Total Users: 1200', 'Admins: 10', 'Regular Users: 1190'] },
  {
    title: 'Products Management',
    icon: (p) => <ShoppingCartIcon {...p} />,
    lines: ['Total Products: 300', 'In Stock: 250', 'Out of Stock: 50'],
    onTap: () => void Nav.toNamed('/product-management'),
  },
  {
    title: 'AI Assistance Management',
    icon: (p) => <SupportIcon {...p} />,
    lines: ['Total Requests: 1500', 'Completed: 1400', 'Pending: 100'],
  },
  { title: 'Kavrel Logs', icon: (p) => <HistoryIcon {...p} />, lines: ['Total Logs: 5000', 'Errors: 50', 'Warnings: 450'] },
  { title: 'Coworkers', icon: (p) => <GroupIcon {...p} />, lines: ['Total Coworkers: 50', 'Active: 45', 'Inactive: 5'] },
  { title: 'Messages', icon: (p) => <MessageIcon {...p} />, lines: ['Total Messages: 2000', 'Read: 1500', 'Unread: 500'] },
];

/** Columns of the card grid for the width offered to the body. */
export function dashboardColumns(offeredWidth: number): number {
  // The limits belong to the wider side: 599 gives one column, 600 gives two, 1199 still two and
  // 1200 three. The argument is the width inside the body's padding, not the window's.
  if (offeredWidth < 600) return 1;
  if (offeredWidth < 1200) return 2;
  return 3;
}

/**
 * Used for the column count, the grid's width and the body's style alike, so the sums and the
 * drawn padding stay in step when it changes.
 */
const BODY_PADDING = 20;
/** The grid is half the screen wide, but never so narrow that a card's lines cannot stand. */
const MIN_GRID_WIDTH = 300;

/**
 * The outer minimum wins over the 300 floor, so the grid does not outgrow the padded body. A
 * screen of 1000 gives min(960, 500) = 500, one of 400 gives min(360, 300) = 300, and one of 320
 * gives min(280, 300) = 280.
 */
export function dashboardGridWidth(screenWidth: number): number {
  return Math.min(screenWidth - 2 * BODY_PADDING, Math.max(screenWidth / 2, MIN_GRID_WIDTH));
}

export const AdminDashboardView = observer(function AdminDashboardView() {
  // Registered as state of the page and not on each render; when sign-out takes the page off the
  // stack, the controller leaves the registry with it.
  const dashboardController = usePageState(() => registry.put(new DashboardController()));
  const themeController = registry.find(AppThemeController);
  // Cheap to rebuild on each render: it holds nothing but the controller, and its getters look up
  // the mode when they are read.
  const themeManager = new ThemeManager(themeController);
  // Has to come before AppConstants.screenWidth is read for the grid below.
  AppConstants.init();
  const dark = themeController.isDarkMode;
  const onScreen = dark ? 0xffffffff : 0xff000000;
  // Reading windowSize here, during the render, is what subscribes the component to resizes. A
  // window of 640 offers 600 and so gives two columns.
  const columns = dashboardColumns(windowSize.width - 2 * BODY_PADDING);

  // Defined inside the component because it uses this render's colours. It is passed straight to
  // cards.map; the index that map adds is ignored.
  const _buildCard = ({ title, icon, lines, onTap }: CardSpec) => (
    <Card
      key={title}
      elevation={5}
      sx={{
        borderRadius: '10px',
        border: `1px solid ${cssColor(themeManager.primaryColor)}`,
        background: cssColor(themeManager.backgroundColor),
        minHeight: 180,
      }}
    >
      {/* The card grows with its lines: a fixed square let long titles spill over the next card. */}
      <CardActionArea
        onClick={onTap ?? (() => {})}
        sx={{ height: '100%', p: '10px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        {icon({ style: { fontSize: 50, color: cssColor(themeManager.primaryColor) } })}
        <div style={{ height: 10 }} />
        <div style={{ ...AppTextStyles.bodyStyle({ color: onScreen, fontSize: 16 }), textAlign: 'center' }}>{title}</div>
        <div style={{ height: 10 }} />
        {lines.map((line) => (
          <div key={line} style={{ ...AppTextStyles.bodyStyle({ color: onScreen, fontSize: 12 }), textAlign: 'center' }}>
            {line}
          </div>
        ))}
      </CardActionArea>
    </Card>
  );

  // The bar keeps its own height and the body takes the rest. `minHeight: 0` lets the body shrink
  // below its content, so the cards scroll inside it while the bar stays in place.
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
          <IconButton aria-label="Sign out" title="Sign out" onClick={() => void signOut()}>
            <PowerSettingsNewIcon style={{ color: cssColor(dark ? 0xffce93d8 : 0xff4a148c) }} />
          </IconButton>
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
          {cards.map(_buildCard)}
        </div>
      </div>
    </div>
  );
});
