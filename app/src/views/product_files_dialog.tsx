// "Description, cover and documents" of a product: what engineers see on its details besides the
// chapters. Each change is saved on its own and shows at once; the description asks before an
// unsaved change is left behind, like every typed dialog.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ImageIcon from '@mui/icons-material/Image';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SaveIcon from '@mui/icons-material/Save';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ProductFilesController, type ProductDocumentItem } from '../controllers/product_files_controller';
import { coverImageAddress } from '../helpers/file_address';
import { ProductFilesRepository } from '../repositories/product_files_repository';
import { ProductFilesService } from '../services/product_files_service';
import { DestructiveButton, ThemedButton } from '../utils/app_buttons';
import { DialogButtons, DialogHandle } from '../utils/app_dialog';
import { AppIconButton } from '../utils/app_iconbutton';
import { CentredSpinner } from '../utils/app_spinners';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ThemeManager } from '../utils/theme_manager';
import { TextFieldState } from '../toolkit/text_field_state';
import { ResultLine } from './management_screen';

export const PRODUCT_FILES_TITLE = 'Description, Cover and Documents';

/**
 * The controller is made here, once per opening, and not inside the component, so redraws keep the
 * same loaded data and typed text, and the next opening starts afresh. For "Pump" the title reads
 * "Description, Cover and Documents of Pump"; without a name, or with an empty one, it is the bare
 * title.
 */
export function showProductFilesDialog(productId: number, productName: string | undefined): void {
  const controller = new ProductFilesController(new ProductFilesRepository(new ProductFilesService()), productId);
  DialogHandle.show(productName ? `${PRODUCT_FILES_TITLE} of ${productName}` : PRODUCT_FILES_TITLE, (handle) => (
    <ProductFilesDialog controller={controller} handle={handle} />
  ));
}

/**
 * Draws one of two things: a spinner or error line with "Close" until the files are loaded, then
 * the three sections. The sections share one busy flag and one result line. At the foot, "Done"
 * calls dismiss while the description differs from the saved one, so that the question about
 * unsaved changes can come up, and otherwise closes directly.
 */
const ProductFilesDialog = observer(function ProductFilesDialog({
  controller,
  handle,
}: {
  controller: ProductFilesController;
  handle: DialogHandle;
}) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // Starts the load after the first draw, and again only if another controller is passed in. The
  // void drops the promise, because React takes what an effect returns for its clean-up function.
  useEffect(() => void controller.checkFiles(), [controller]);
  const text = AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: manager.getFontSize() });
  const heading = {
    ...AppTextStyles.bodyStyle({ color: manager.secondaryColor, fontSize: manager.getFontSize() }),
    fontWeight: 700,
    margin: 0,
  };
  // Not loaded and not loading means that the request has ended without files or has not started
  // yet. Nothing can have been typed at this point, so "Close" needs no question.
  if (!controller.loaded) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '12px 0' }}>
        {controller.isLoading ? (
          <CentredSpinner label="Loading the product’s files" />
        ) : (
          <ResultLine errorMessage={controller.errorMessage} successMessage="" />
        )}
        <ThemedButton label="Close" onPressed={() => handle.close()} />
      </div>
    );
  }
  // One flag for all saves: while one runs, the save and upload buttons here and the row actions
  // that lead to a request get no handler, so a second request cannot start beside the first.
  const busy = controller.isSaving;
  // The controller holds null for no cover, while the address helper is given undefined. The
  // result decides both between picture and placeholder text and between "Choose" and "Replace" on
  // the button below.
  const cover = coverImageAddress(controller.cover ?? undefined);
  // The handle is told only after a save that returned true. After a failed one the typed text is
  // still unsaved, and leaving must still ask.
  const saveDescription = async () => {
    if (await controller.saveDescription()) handle.markSaved();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '4px 0' }}>
      <section aria-label="Description" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h3 style={heading}>Description</h3>
        <AppTextField
          controller={controller.descriptionController}
          hintText="What the device is and does"
          labelText="Description"
          maxLines={5}
        />
        <ThemedButton
          label="Save Description"
          icon={<SaveIcon />}
          onPressed={busy || !controller.descriptionChanged ? undefined : () => void saveDescription()}
        />
      </section>
      <section aria-label="Cover picture" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h3 style={heading}>Cover picture</h3>
        {cover === undefined ? (
          <p style={{ ...text, margin: 0 }}>No cover picture yet: engineers see a placeholder.</p>
        ) : (
          <img
            src={cover}
            alt="The product’s cover picture"
            style={{ maxWidth: 200, maxHeight: 150, objectFit: 'contain', alignSelf: 'flex-start', borderRadius: 8 }}
          />
        )}
        <ThemedButton
          label={cover === undefined ? 'Choose Cover Picture' : 'Replace Cover Picture'}
          icon={<ImageIcon />}
          onPressed={busy ? undefined : () => void controller.pickAndUpload('cover')}
        />
      </section>
      <section aria-label="Documents" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h3 style={heading}>Documents</h3>
        {controller.documents.length === 0 ? (
          <p style={{ ...text, margin: 0 }}>No documents yet.</p>
        ) : (
          <ul
            aria-label="Product documents"
            style={{ margin: 0, padding: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 6 }}
          >
            {controller.documents.map((document) => (
              <DocumentRow key={document.id} document={document} controller={controller} handle={handle} />
            ))}
          </ul>
        )}
        <ThemedButton
          label="Add PDF Document"
          icon={<PictureAsPdfIcon />}
          onPressed={busy ? undefined : () => void controller.pickAndUpload('document')}
        />
      </section>
      {busy && <CentredSpinner label="Saving" />}
      <ResultLine errorMessage={controller.errorMessage} successMessage={controller.successMessage} />
      <DialogButtons>
        <ThemedButton label="Done" onPressed={() => (controller.descriptionChanged ? handle.dismiss() : handle.close())} />
      </DialogButtons>
    </div>
  );
});

/**
 * One document in one of three looks: its name with two icon buttons, a rename field, or a
 * question before removal. Which look is shown is local to the row, so several rows can be in
 * different looks at once. The parent keys rows by document id, so a row keeps its look when the
 * list is replaced after a change.
 */
const DocumentRow = observer(function DocumentRow({
  document,
  controller,
  handle,
}: {
  document: ProductDocumentItem;
  controller: ProductFilesController;
  handle: DialogHandle;
}) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // Holds the text being typed and tells by being null that no rename is going on. Each start
  // makes a new state filled with the current name, so what was typed before a "Cancel" does not
  // come back.
  const [renaming, setRenaming] = useState<TextFieldState | null>(null);
  const [confirming, setConfirming] = useState(false);
  const text = AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: manager.getFontSize() });
  const busy = controller.isSaving;
  // This return has to stay below the useState calls above, because React needs the same hooks in
  // the same order on each draw.
  if (renaming !== null) {
    return (
      <li style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <AppTextField controller={renaming} labelText="Document name" hintText={document.name} />
        <ThemedButton
          label="Save Name"
          icon={<SaveIcon />}
          onPressed={
            busy || renaming.text.trim() === ''
              ? undefined
              : async () => {
                  // A rename that fails leaves the field open with the typed name in it, so the
                  // user can try again. The dialog's shared result line has room for the reason.
                  if (!(await controller.renameDocument(document.id, renaming.text))) return;
                  setRenaming(null);
                  // The saved mark belongs to the whole dialog and not to this row. Setting it
                  // while the description has unsaved text would let the dialog close without
                  // asking, so it is left alone in that case.
                  if (!controller.descriptionChanged) handle.markSaved();
                }
          }
        />
        <ThemedButton label="Cancel" onPressed={() => setRenaming(null)} />
      </li>
    );
  }
  return (
    <li
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 8,
        borderBottom: `1px solid ${cssColor(manager.primaryColor)}`,
        paddingBottom: 6,
      }}
    >
      <span style={{ ...text, flex: 1, minWidth: 120, overflowWrap: 'anywhere' }}>{document.name}</span>
      {confirming ? (
        <>
          <span style={text}>Remove it for engineers?</span>
          <DestructiveButton
            label="Remove"
            icon={<DeleteIcon />}
            onPressed={
              busy
                ? undefined
                : async () => {
                    // The outcome is not read here. The question goes away once the request has
                    // ended: after a success the document drops out of the controller's list and
                    // the row with it, and after a failure the row shows its name and icon buttons
                    // again.
                    await controller.removeDocument(document.id);
                    setConfirming(false);
                  }
            }
          />
          <ThemedButton label="Keep" onPressed={() => setConfirming(false)} />
        </>
      ) : (
        <>
          <AppIconButton
            icon={<EditIcon />}
            label={`Rename ${document.name}`}
            onPressed={busy ? undefined : () => setRenaming(new TextFieldState(document.name))}
          />
          <AppIconButton icon={<DeleteIcon />} label={`Remove ${document.name}`} onPressed={busy ? undefined : () => setConfirming(true)} />
        </>
      )}
    </li>
  );
});
