// "Print label": a dialog that fetches the asset label(s) from the server and offers to open or
// save the PDF. A small piece of its own, so that the admin screens only place the button.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { dialogs } from '../toolkit/dialogs';
import { devices } from '../platform/devices';
import { AppThemeController } from '../controllers/app_theme_controller';
import { PrintLabelController } from '../controllers/print_label_controller';
import { ProductLabelsRepository } from '../repositories/product_labels_repository';
import { ProductLabelsService, type LabelChoice } from '../services/product_labels_service';
import { AppButton } from '../utils/app_buttons';
import { AppDialog } from '../utils/app_dialog';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ThemeManager } from '../utils/theme_manager';

const LabelDialog = observer(function LabelDialog({ choice, close }: { choice: LabelChoice; close: () => void }) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const controller = usePageState(() => new PrintLabelController(new ProductLabelsRepository(new ProductLabelsService()), choice));
  useEffect(() => void controller.fetchLabels(), [controller]);
  // On the dialog's own surface, which is light in the light theme.
  const text = { ...AppTextStyles.bodyStyle({ color: manager.textColor }), margin: 0, textAlign: 'center' as const };
  const failed = controller.file === null && controller.message !== null;
  const colours = { backgroundColor: theme.primaryColor, textColor: theme.textColor, iconColor: theme.iconColor };
  const what = 'productId' in choice ? 'label' : 'labels';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      <p style={{ ...text, color: cssColor(manager.secondaryColor) }}>
        {'productId' in choice
          ? 'A label with the product’s QR code, to stick on the device; a phone’s camera opens the product from it.'
          : 'One sheet with the label of every product the list’s search finds.'}
      </p>
      {controller.isLoading && (
        <>
          <CircularProgress aria-label={`Preparing the ${what}`} size={28} sx={{ color: cssColor(manager.secondaryColor) }} />
          <p style={text}>Preparing the {what}…</p>
        </>
      )}
      {controller.file !== null && <p style={text}>The {what} PDF is ready. Print it from the viewer on label stock or plain paper.</p>}
      {controller.message !== null && (
        <p role={failed ? 'alert' : 'status'} style={failed ? { ...text, color: cssColor(manager.errorColor) } : text}>
          {controller.message}
        </p>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }}>
        {controller.file !== null && devices.documentSaver.canOpen() && (
          <AppButton label={`Open ${what}`} onPressed={() => controller.open()} {...colours} />
        )}
        {controller.file !== null && <AppButton label="Save" onPressed={() => void controller.save()} {...colours} />}
        {controller.file === null && !controller.isLoading && controller.canRetry && (
          <AppButton label="Try again" onPressed={() => void controller.fetchLabels()} {...colours} />
        )}
        <AppButton label="Close" onPressed={close} {...colours} />
      </div>
    </div>
  );
});

/**
 * Opens the dialog and gives its content a way to close exactly that dialog, although the id is
 * known only after the opening call has returned.
 */
function openLabels(choice: LabelChoice, title: string): void {
  let id: number | null = null;
  // `close` reads `id` when it is called, not when it is made, so it picks up the value assigned
  // below. While `id` is null it does nothing.
  const close = () => id !== null && dialogs.close(id);
  // The result is deliberately not awaited: the id has to be read from the stack straight after
  // this call, before another dialog can be placed on top.
  void AppDialog.showCustomDialog(<LabelDialog choice={choice} close={close} />, title);
  // The newest dialog is the last entry of the stack; an empty stack leaves `id` null.
  id = dialogs.stack[dialogs.stack.length - 1]?.id ?? null;
}

/** A labelled button: one product's label, or the sheet of a search's products (read when pressed). */
export const PrintLabelButton = observer(function PrintLabelButton(props: { productId: number } | { search: () => string }) {
  const theme = registry.find(AppThemeController);
  const press = () => {
    if ('productId' in props) openLabels({ productId: props.productId }, 'Print label');
    else openLabels({ search: props.search() }, 'Print labels of the search');
  };
  return (
    <AppButton
      label={'productId' in props ? 'Print label' : 'Print labels of the search'}
      icon={<QrCode2Icon />}
      onPressed={press}
      backgroundColor={theme.primaryColor}
      textColor={theme.textColor}
      iconColor={theme.iconColor}
    />
  );
});
