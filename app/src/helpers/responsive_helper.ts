// The three width classes, from the window's own width (not the space offered to a widget).
import { windowSize } from '../toolkit/window_size';

export const ResponsiveHelper = {
  isMobile: (width = windowSize.width) => width < 600,
  isTablet: (width = windowSize.width) => width >= 600 && width < 1200,
  isDesktop: (width = windowSize.width) => width >= 1200,
};
