// The three product dialogs of the product management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import SaveIcon from '@mui/icons-material/Save';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import type { CreateProductController } from '../controllers/create_product_controller';
import type { EditProductController } from '../controllers/edit_product_controller';
import type { ListProductsController } from '../controllers/list_products_controller';
import type { ProductModel } from '../models/product_model';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { CentredSpinner, delay, DialogButtons, DialogColumn, ResultLine, SUCCESS_CLOSE_DELAY_MS, ThemedButton, type DialogHandle } from './management_screen';

export const nameValidator = (text: string) => (text === '' ? 'Please enter a product name' : null);
export const brandValidator = (text: string) => (text === '' ? 'Please enter a product brand' : null);

/** The line of the change-status dialog; a missing value is written as "null". */
export function currentStatusText(name: string | undefined, status: string | undefined): string {
  return `currently status of ${name ?? 'null'} is ${status ?? 'null'}`;
}

interface AddProductDialogProps {
  create: CreateProductController;
  list: ListProductsController;
  handle: DialogHandle;
}

export const AddProductDialog = observer(function AddProductDialog({ create, list, handle }: AddProductDialogProps) {
  const createProduct = async () => {
    await create.checkAddProduct();
    if (create.productId === '0') return;
    void list.checkGetList();
    create.setSuccessMessage('Product added successfully!');
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
  };
  return (
    <DialogColumn gap={20}>
      <AppTextField controller={create.nameController} form={create.formKey} hintText="Product Name" labelText="Name" validator={nameValidator} />
      <AppTextField controller={create.brandController} form={create.formKey} hintText="Product Brand" labelText="Brand" validator={brandValidator} />
      {create.isLoading ? (
        <CentredSpinner label="Creating the product" />
      ) : (
        <DialogButtons>
          <ThemedButton label="Cancel" onPressed={() => handle.close()} />
          <ThemedButton label="Create Product" icon={<AddIcon />} onPressed={() => void createProduct()} />
        </DialogButtons>
      )}
      <ResultLine errorMessage={create.errorMessage} successMessage={create.successMessage} />
    </DialogColumn>
  );
});

interface EditProductDialogProps {
  edit: EditProductController;
  list: ListProductsController;
  handle: DialogHandle;
}

export const EditProductDialog = observer(function EditProductDialog({ edit, list, handle }: EditProductDialogProps) {
  const saveChanges = async () => {
    await edit.checkEditProduct();
    if (edit.successMessage === '') return;
    void list.checkGetList();
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
  };
  return (
    <DialogColumn gap={20}>
      <AppTextField controller={edit.nameController} form={edit.formKey} hintText="Product Name" labelText="Name" validator={nameValidator} />
      <AppTextField controller={edit.brandController} form={edit.formKey} hintText="Product Brand" labelText="Brand" validator={brandValidator} />
      <AppTextField controller={edit.modelController} form={edit.formKey} hintText="Product Model" labelText="Model" />
      {edit.isLoading ? (
        <CentredSpinner label="Saving the product" />
      ) : (
        <DialogButtons>
          <ThemedButton label="Cancel" onPressed={() => handle.close()} />
          <ThemedButton label="Save Changes" icon={<SaveIcon />} onPressed={() => void saveChanges()} />
        </DialogButtons>
      )}
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} />
    </DialogColumn>
  );
});

interface ChangeProductStatusDialogProps extends EditProductDialogProps {
  product: ProductModel;
}

export const ChangeProductStatusDialog = observer(function ChangeProductStatusDialog({ product, edit, list, handle }: ChangeProductStatusDialogProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // No spinner here: the buttons stay available, and a second tap sends a second request.
  const change = async () => {
    edit.switchStatus(product.status);
    await edit.checkEditStatusProduct();
    if (edit.successMessage === '') return;
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
    void list.checkGetList();
  };
  return (
    <DialogColumn gap={20}>
      <p style={{ ...AppTextStyles.bodyStyle({ color: manager.secondaryColor, fontSize: manager.getFontSize() }), margin: 0 }}>
        {currentStatusText(product.name, product.status)}
      </p>
      <DialogButtons>
        <ThemedButton label="Cancel" onPressed={() => handle.close()} />
        <ThemedButton label="Change" icon={<SwapHorizIcon />} onPressed={() => void change()} />
      </DialogButtons>
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} />
    </DialogColumn>
  );
});
