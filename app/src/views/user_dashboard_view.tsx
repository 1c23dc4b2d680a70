/*
 * Hosts the user's sections in an inner navigator above a bottom bar with five entries. A tap
 * passes its position to the navigation controller, and the bar takes its highlight back from that
 * controller's selectedIndex, never from the tap itself. This lets the highlight follow back steps
 * too. The inner navigator starts at "/home" and keeps its own stack, apart from the root one.
 */
import { observer } from 'mobx-react-lite';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import HomeIcon from '@mui/icons-material/Home';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import BugReportIcon from '@mui/icons-material/BugReport';
import PersonIcon from '@mui/icons-material/Person';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { InnerNavigator } from '../toolkit/stack_view';
import { USER_STACK_ID, UserNavigationController } from '../controllers/user_navigation_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { AppThemeController } from '../controllers/app_theme_controller';
import { userSectionLookup } from '../routes/routes';
import { cssColor } from '../utils/colors';
import { FONT_FAMILY } from '../utils/app_text_styles';
import { BackgroundImage } from '../utils/background_image';

/**
 * The position in this list is what goes to onItemTapped and what selectedIndex is matched
 * against, so "Issues" stands for 3. Moving an entry requires the same change in the controller.
 * The labels double as React keys and must stay distinct.
 */
const items = [
  { label: 'Home', icon: <HomeIcon /> },
  { label: 'Products', icon: <MedicalServicesIcon /> },
  { label: 'AI Assistance', icon: <SmartToyIcon /> },
  { label: 'Issues', icon: <BugReportIcon /> },
  { label: 'Profile', icon: <PersonIcon /> },
];

export const UserDashboardView = observer(function UserDashboardView() {
  // Held by the page state, so the controller lives as long as the dashboard's route and leaves
  // the registry with it.
  const navigation = usePageState(() => registry.put(new UserNavigationController()));
  usePageState(() => registry.put(new ResponsiveController()));
  const theme = registry.find(AppThemeController);
  // Both colours are worked out while drawing, so a theme change reaches the bar with the next
  // redraw.
  const selected = cssColor(theme.textColor);
  // 0.7 keeps the unselected labels readable on the light theme's lavender bar.
  const unselected = cssColor(theme.textColor, 0.7);

  // The bar stands outside the inner navigator and so stays put while sections change. The section
  // area takes the remaining height, and minHeight 0 lets it shrink so that a tall section cannot
  // push the bar off the screen. The items carry no value of their own, so Material UI matches
  // them by position.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <BackgroundImage path={theme.backgroundImage} />
        <InnerNavigator id={USER_STACK_ID} lookup={userSectionLookup} initialRoute="/home" />
      </div>
      <nav aria-label="Sections">
        <BottomNavigation showLabels value={navigation.selectedIndex} sx={{ background: cssColor(theme.primaryColor), height: 64 }}>
          {items.map((item, index) => (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              icon={item.icon}
              onClick={() => navigation.onItemTapped(index)}
              sx={{
                color: unselected,
                minWidth: 0,
                px: 0.5,
                fontFamily: FONT_FAMILY,
                '&.Mui-selected': { color: selected, fontWeight: 700 },
                '& .MuiBottomNavigationAction-label': { fontFamily: FONT_FAMILY, whiteSpace: 'nowrap' },
              }}
            />
          ))}
        </BottomNavigation>
      </nav>
    </div>
  );
});
