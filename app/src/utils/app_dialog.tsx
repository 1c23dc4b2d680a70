// The shared modal dialog: a title in the theme's secondary colour over content 0.8 of the window
// wide, on an opaque surface in the theme's colours; a tap outside closes it.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { dialogs } from '../toolkit/dialogs';
import { useDialogTitleId } from '../toolkit/dialog_title';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from './app_sizes';
import { AppTextStyles, FONT_FAMILY } from './app_text_styles';
import { DestructiveButton, ThemedButton } from './app_buttons';
import { ThemeManager } from './theme_manager';
import { cssColor } from './colors';
import { windowSize } from '../toolkit/window_size';

const CustomDialog = observer(function CustomDialog({ content, title }: { content: ReactNode; title: string }) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const horizontal = AppSizes.getHorizontalPadding();
  const titleId = useDialogTitleId();
  return (
    <div
      style={{
        background: cssColor(manager.backgroundColor),
        border: `1px solid ${cssColor(manager.primaryColor)}`,
        borderRadius: 16,
        paddingBottom: manager.getDefaultPadding(),
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.5)',
      }}
    >
      <h2
        id={titleId}
        style={{
          margin: 0,
          padding: `${manager.getDefaultPadding()}px ${horizontal}px 12px`,
          fontFamily: FONT_FAMILY,
          fontSize: manager.getFontSize(),
          fontWeight: 700,
          overflowWrap: 'anywhere',
          color: cssColor(manager.secondaryColor),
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

/** The two buttons of a dialog, spaced around. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center', width: '100%', flexWrap: 'wrap', gap: 8 }}>
      {children}
    </div>
  );
}

/** One opened dialog, which its own buttons and the delayed close after a success close. */
export class DialogHandle {
  private id: number | null = null;

  open(content: ReactNode, title: string): Promise<unknown> {
    const closed = AppDialog.showCustomDialog(content, title);
    this.id = dialogs.stack[dialogs.stack.length - 1]?.id ?? null;
    return closed;
  }

  /** Opens a dialog whose content closes it through the handle it is given. */
  static show(title: string, content: (handle: DialogHandle) => ReactNode): DialogHandle {
    const handle = new DialogHandle();
    void handle.open(content(handle), title);
    return handle;
  }

  /** Closes this dialog if it is still open, also when another one stands over it. */
  close(): void {
    if (this.id !== null) dialogs.close(this.id);
  }

  /** Leaves as the user asked ("Cancel"): typed text that was not saved is confirmed first. */
  dismiss(): void {
    if (this.id !== null) void dialogs.dismiss(this.id);
  }

  /** What was typed is saved: leaving no longer asks. */
  markSaved(): void {
    if (this.id !== null) dialogs.markDirty(this.id, false);
  }
}

export const DISCARD_TITLE = 'Discard your changes?';
export const DISCARD_TEXT = 'What you typed here has not been saved.';

const DiscardQuestion = observer(function DiscardQuestion({ answer }: { answer: (discard: boolean) => void }) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <p style={{ ...AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: manager.getFontSize() }), margin: 0 }}>{DISCARD_TEXT}</p>
      <DialogButtons>
        <ThemedButton label="Keep editing" onPressed={() => answer(false)} />
        <DestructiveButton label="Discard" onPressed={() => answer(true)} />
      </DialogButtons>
    </div>
  );
});

/** The question every dirty dialog and screen asks before its text is thrown away. */
export function askDiscard(): Promise<boolean> {
  const handle = new DialogHandle();
  let choice = false;
  const answer = (discard: boolean) => {
    choice = discard;
    handle.close();
  };
  return handle.open(<DiscardQuestion answer={answer} />, DISCARD_TITLE).then(() => choice);
}

dialogs.confirmDiscard = askDiscard;
