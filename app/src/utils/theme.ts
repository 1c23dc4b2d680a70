// The application's own toolkit theme (Blue 500 with a Blue A200 secondary), the same for both
// modes; the theme controller replaces it with the standard dark or light theme once it runs.
import { createTheme, type Theme } from '@mui/material/styles';
import type { ToolkitTheme } from '../controllers/app_theme_controller';
import { FONT_FAMILY } from './app_text_styles';

let appTheme: Theme | null = null;
const standard: Partial<Record<'dark' | 'light', Theme>> = {};

function makeAppTheme(): Theme {
  appTheme ??= createTheme({
    palette: { primary: { main: '#2196F3' }, secondary: { main: '#448AFF' } },
    typography: { fontFamily: FONT_FAMILY },
  });
  return appTheme;
}

export const AppTheme = {
  get lightTheme(): Theme { return makeAppTheme(); },
  get darkTheme(): Theme { return makeAppTheme(); },
};

/** The toolkit theme in force for the controller's choice. */
export function toolkitTheme(choice: ToolkitTheme, isDarkMode: boolean): Theme {
  if (choice === 'app') return isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
  standard[choice] ??= createTheme({ palette: { mode: choice }, typography: { fontFamily: FONT_FAMILY } });
  return standard[choice]!;
}
