// The "iransans" family is served from Vazirmatn (SIL Open Font License 1.1): the font package's
// own faces, subsets and unicode ranges, declared under our family name so every style can ask
// for it by that name.
import regular from '@fontsource/vazirmatn/400.css?inline';
import bold from '@fontsource/vazirmatn/700.css?inline';
import { FONT_FAMILY } from './app_text_styles';

// Quoted in the package, bare once the build has minified it.
const PACKAGE_FAMILY = /font-family:\s*(['"]?)Vazirmatn\1/g;

/** The package's faces renamed to the family the styles use. */
export function underOurFamily(css: string): string {
  return css.replace(PACKAGE_FAMILY, `font-family:'${FONT_FAMILY}'`);
}

export function fontFaces(): string {
  return [regular, bold].map(underOurFamily).join('\n');
}

export function declareFonts(): void {
  const style = document.createElement('style');
  style.textContent = fontFaces();
  document.head.appendChild(style);
}
