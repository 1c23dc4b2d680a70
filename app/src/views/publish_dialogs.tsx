// A product's one-step publish and its "Activate all" for chapters. Both ask first; the publish
// question names what the one write will switch on, read from the server when the dialog opens.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PublishIcon from '@mui/icons-material/Publish';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ListProductsController } from '../controllers/list_products_controller';
import { PublishProductController, publishQuestion } from '../controllers/publish_product_controller';
import { PublishProductRepository } from '../repositories/publish_product_repository';
import { PublishProductService } from '../services/publish_product_service';
import { AppTextStyles } from '../utils/app_text_styles';
import { DialogHandle } from '../utils/app_dialog';
import { CentredSpinner } from '../utils/app_spinners';
import { ThemeManager } from '../utils/theme_manager';
import { DialogActions, DialogColumn, ResultLine } from './management_screen';
import { useRowSubmit } from './row_dialogs';

export const PUBLISH_TITLE = 'Publish Product';

/**
 * Each opening of a dialog gets its own controller, so counts and messages from an earlier product
 * cannot appear in the next one.
 */
function newController(): PublishProductController {
  return new PublishProductController(new PublishProductRepository(new PublishProductService()));
}

/** Opens the publish question of the product; `published` reloads the screen that shows it. */
export function showPublishProductDialog(productId: number, published: () => Promise<unknown> = async () => {}): void {
  // Created outside the component, so that redrawing the dialog keeps the same controller and what
  // it has counted.
  const controller = newController();
  // The product list under the screen shows the product's status too.
  const reload = () =>
    Promise.all([published(), registry.isRegistered(ListProductsController) ? registry.find(ListProductsController).checkGetList() : null]);
  // The dialog gets the combined reload, not the caller's function. Both reloads start together
  // and it resolves when both are done; if either rejects, so does the whole. Whether the product
  // list is registered is looked up when the reload runs, not when the dialog opens.
  DialogHandle.show(PUBLISH_TITLE, (handle) => (
    <PublishProductDialog controller={controller} productId={productId} published={reload} handle={handle} />
  ));
}

/**
 * Goes through two states. Until the counts have arrived it shows a spinner or the error of the
 * count; after that it shows the question worded from them, and the publish request can be sent.
 */
const PublishProductDialog = observer(function PublishProductDialog({
  controller,
  productId,
  published,
  handle,
}: {
  controller: PublishProductController;
  productId: number;
  published: () => Promise<unknown>;
  handle: DialogHandle;
}) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // Counts when the dialog opens, and again only if it is given another controller or product.
  useEffect(() => void controller.checkCounts(productId), [controller, productId]);
  // The hook expects a list with checkGetList, so the reload is passed under that name. The action
  // is true only for the result "success"; any other result counts as a failure, whose text the
  // dialog takes from the controller.
  const submission = useRowSubmit(
    { checkGetList: published },
    handle,
    async () => (await controller.checkPublish(productId)) === 'success',
  );
  const counts = controller.counts;
  const text = {
    ...AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: manager.getFontSize() }),
    margin: 0,
    textAlign: 'center' as const,
  };
  // Without counts the question cannot be worded. The actions are still drawn, but with done
  // forced to true over the real submission, although nothing has been written yet. The success
  // text is empty for the same reason.
  if (counts === null) {
    return (
      <DialogColumn gap={20}>
        {controller.isLoading ? (
          <CentredSpinner label="Counting the chapters and contents" />
        ) : (
          <ResultLine errorMessage={controller.errorMessage} successMessage="" />
        )}
        <DialogActions handle={handle} submission={{ ...submission, done: true }} busyLabel="" label="Publish" icon={<PublishIcon />} />
      </DialogColumn>
    );
  }
  // The result line is tied to attempted, so it reports on a publish that was tried and not on the
  // counting before it.
  return (
    <DialogColumn gap={20}>
      <p style={text}>{publishQuestion(counts)}</p>
      <DialogActions handle={handle} submission={submission} busyLabel="Publishing the product" label="Publish" icon={<PublishIcon />} />
      <ResultLine errorMessage={controller.errorMessage} successMessage={controller.successMessage} shown={submission.attempted} />
    </DialogColumn>
  );
});

/** Asks before switching every inactive chapter of the product on, in one request. */
export function showActivateChaptersDialog(productId: number, inactive: number, list: { checkGetList(): Promise<unknown> }): void {
  // Nothing is counted here: the number of inactive chapters is the caller's, as it stood when the
  // dialog was opened.
  const controller = newController();
  DialogHandle.show('Activate All Chapters', (handle) => (
    <ActivateChaptersDialog controller={controller} productId={productId} inactive={inactive} list={list} handle={handle} />
  ));
}

const ActivateChaptersDialog = observer(function ActivateChaptersDialog({
  controller,
  productId,
  inactive,
  list,
  handle,
}: {
  controller: PublishProductController;
  productId: number;
  /**
   * Used for the wording alone; the request carries only the product id. 1 gives "the 1 inactive
   * chapter" and 5 gives "all 5 inactive chapters". There is no test for 0, so that is left to the
   * caller.
   */
  inactive: number;
  list: { checkGetList(): Promise<unknown> };
  handle: DialogHandle;
}) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // The caller's list already has checkGetList and is passed on as it is. Unlike the publish
  // dialog, this one does not add a reload of the product list.
  const submission = useRowSubmit(list, handle, async () => (await controller.checkActivateChapters(productId)) === 'success');
  // The question needs no request, so it is there from the first drawing and there is no waiting
  // state.
  return (
    <DialogColumn gap={20}>
      <p
        style={{
          ...AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: manager.getFontSize() }),
          margin: 0,
          textAlign: 'center',
        }}
      >
        {`Make ${inactive === 1 ? 'the 1 inactive chapter' : `all ${inactive} inactive chapters`} of this product active? Their contents keep their status.`}
      </p>
      <DialogActions
        handle={handle}
        submission={submission}
        busyLabel="Activating the chapters"
        label="Activate All"
        icon={<DoneAllIcon />}
      />
      <ResultLine errorMessage={controller.errorMessage} successMessage={controller.successMessage} shown={submission.attempted} />
    </DialogColumn>
  );
});
