/*
 * Draws the home page as one scrolling column, with the image slider, the search bar, the tag scan
 * button and a greeting laid out from the current window width. The page passes searchCatalogue to
 * the search bar, and a search leaves the page through the navigation controller or a named route.
 * Each render also reports the width to the shared ResponsiveController.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { registry } from '../toolkit/controller_registry';
import { ResponsiveController } from '../controllers/responsive_controller';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextStyles } from '../utils/app_text_styles';
import { windowSize } from '../toolkit/window_size';
import { ImageSliderWidget } from '../widgets/image_slider_widget';
import { SearchBarWidget } from '../widgets/search_bar_widget';
import { Nav } from '../toolkit/navigation';
import { UserNavigationController } from '../controllers/user_navigation_controller';

const PRODUCTS_SECTION = 1;

/** The home search: its log line, then the catalogue narrowed by the text. */
export function searchCatalogue(text: string): void {
  console.log(`Search query: ${text}`);
  // Blank text has been logged by now but opens nothing. Other text is passed on untrimmed.
  if (text.trim() === '') return;
  // With a navigation controller registered, the search switches to its products section;
  // otherwise the products route is opened with the same argument.
  if (registry.isRegistered(UserNavigationController))
    registry.find(UserNavigationController).onItemTapped(PRODUCTS_SECTION, { search: text });
  else void Nav.toNamed('/products', { search: text });
}
import { ScanTagButton } from '../widgets/scan_tag_widget';

export const HOME_SLIDES = ['assets/images/slide1.jpg', 'assets/images/slide2.jpg', 'assets/images/slide3.jpg'];

export const HomeView = observer(function HomeView() {
  const responsive = registry.find(ResponsiveController);
  const theme = registry.find(AppThemeController);
  const width = windowSize.width;
  // There is no dependency list, so this runs after each render of the page and before the browser
  // paints. Calling it during rendering would change shared state in the middle of a render.
  useLayoutEffect(() => responsive.updateScreenType(width));
  const row = { width: 0.9 * width, margin: '0 auto' };

  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ height: 15 }} />
      <div style={row}>
        <ImageSliderWidget slides={HOME_SLIDES} />
      </div>
      <div style={{ height: 15 }} />
      <div style={row}>
        <SearchBarWidget onSearch={searchCatalogue} />
      </div>
      <div style={{ ...row, marginTop: 15, display: 'flex', justifyContent: 'center' }}>
        <ScanTagButton />
      </div>
      <div style={{ height: 15 }} />
      <h1 style={{ ...AppTextStyles.headingStyle({ color: theme.textColor, fontSize: 24 }), margin: 0, textAlign: 'center' }}>
        Welcome to our app!
      </h1>
      <div style={{ height: 15 }} />
    </div>
  );
});
