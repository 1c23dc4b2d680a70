// The shared modal dialog: a title in purple over content 0.8 of the window wide, on a
// transparent background; a tap outside closes it.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { useDialogTitleId } from '../toolkit/overlay_view';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from './app_sizes';
import { FONT_FAMILY } from './app_text_styles';
import { ThemeManager } from './theme_manager';
import { cssColor } from './colors';
import { windowSize } from './window_size';

// The dialog stands on the dark barrier in both themes, so its title takes the light purple (the
// dark theme's secondary colour) that stays readable there; the light theme's deep purple does not.
const TITLE_COLOR = 0xffce93d8;

const CustomDialog = observer(function CustomDialog({ content, title }: { content: ReactNode; title: string }) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const horizontal = AppSizes.getHorizontalPadding();
  const titleId = useDialogTitleId();
  return (
    <div>
      <h2
        id={titleId}
        style={{
          margin: 0,
          paddingTop: manager.getDefaultPadding(),
          fontFamily: FONT_FAMILY,
          fontSize: manager.getFontSize(),
          fontWeight: 400,
          color: cssColor(TITLE_COLOR),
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
