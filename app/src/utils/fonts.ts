// The "iransans" family is served from Vazirmatn (SIL Open Font License 1.1): the font package's
// own faces, subsets and unicode ranges, declared under our family name so every style can ask
// for it by that name.
import regular from '@fontsource/vazirmatn/400.css?inline';
import bold from '@fontsource/vazirmatn/700.css?inline';
import { FONT_FAMILY } from './app_text_styles';

const PACKAGE_FAMILY = /font-family:\s*'Vazirmatn'/g;

/** The package's faces under the family name the styles use. */
export function fontFaces(): string {
  return [regular, bold].map((css) => css.replace(PACKAGE_FAMILY, `font-family: '${FONT_FAMILY}'`)).join('\n');
}

export function declareFonts(): void {
  const style = document.createElement('style');
  style.textContent = fontFaces();
  document.head.appendChild(style);
}
