// The shared modal dialog: a title in the theme's secondary colour over content 0.8 of the
// window wide, on a transparent background; a tap outside closes it.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from './app_sizes';
import { FONT_FAMILY } from './app_text_styles';
import { ThemeManager } from './theme_manager';
import { cssColor } from './colors';
import { windowSize } from './window_size';

const CustomDialog = observer(function CustomDialog({ content, title }: { content: ReactNode; title: string }) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const horizontal = AppSizes.getHorizontalPadding();
  return (
    <div>
      <h2
        style={{
          margin: 0,
          paddingTop: manager.getDefaultPadding(),
          fontFamily: FONT_FAMILY,
          fontSize: manager.getFontSize(),
          fontWeight: 400,
          color: cssColor(theme.secondaryColor),
        }}
      >
        {title}
      </h2>
      <div style={{ padding: `0 ${horizontal}px` }}>
        <div style={{ width: 0.8 * windowSize.width }}>{content}</div>
      </div>
    </div>
  );
});

export const AppDialog = {
  /**
   * Opens the dialog and returns at once; the content's own buttons close it (`dialogs.closeTop`).
   * The promise resolves when it has closed, for the callers that want to wait.
   */
  showCustomDialog(content: ReactNode, title: string): Promise<unknown> {
    return dialogs.show(() => <CustomDialog content={content} title={title} />, { dismissible: true });
  },
};
