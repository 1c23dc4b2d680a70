// The application's own toolkit theme (Blue 500 with a Blue A200 secondary), the same for both
// modes; the theme controller replaces it with the standard dark or light theme once it runs.
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { ToolkitTheme } from '../controllers/app_theme_controller';
import { FONT_FAMILY } from './app_text_styles';

// MUI draws no ring around a focused control of its own; the keyboard needs one. The light purple
// reads on the dark screens and the deep purple title bar, the deep purple on the light ones.
function focusRing(mode: 'dark' | 'light'): ThemeOptions['components'] {
  const ring = `2px solid ${mode === 'dark' ? '#CE93D8' : '#4A148C'}`;
  return {
    MuiCssBaseline: {
      styleOverrides: {
        ':root :focus-visible:not(input):not(textarea)': { outline: ring, outlineOffset: 2 },
        // A text field keeps its own border; the ring goes around the whole field.
        ':root .MuiInputBase-root:has(:focus-visible)': { outline: ring, outlineOffset: 2 },
        // A card clips what lies outside it, so the ring of its tap area goes inside.
        ':root .MuiCardActionArea-root:focus-visible': { outlineOffset: -4 },
        // Dialogs stand on the dark barrier in both themes.
        ':root .MuiDialog-root :focus-visible:not(input):not(textarea), :root .MuiDialog-root .MuiInputBase-root:has(:focus-visible)': {
          outlineColor: '#CE93D8',
        },
      },
    },
  };
}

let appTheme: Theme | null = null;
const standard: Partial<Record<'dark' | 'light', Theme>> = {};

function makeAppTheme(): Theme {
  appTheme ??= createTheme({
    palette: { primary: { main: '#2196F3' }, secondary: { main: '#448AFF' } },
    typography: { fontFamily: FONT_FAMILY },
    components: focusRing('dark'),
  });
  return appTheme;
}

export const AppTheme = {
  get lightTheme(): Theme {
    return makeAppTheme();
  },
  get darkTheme(): Theme {
    return makeAppTheme();
  },
};

/** The toolkit theme in force for the controller's choice. */
export function toolkitTheme(choice: ToolkitTheme, isDarkMode: boolean): Theme {
  if (choice === 'app') return isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
  standard[choice] ??= createTheme({ palette: { mode: choice }, typography: { fontFamily: FONT_FAMILY }, components: focusRing(choice) });
  return standard[choice];
}
