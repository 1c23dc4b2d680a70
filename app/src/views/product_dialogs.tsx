// The three product dialogs of the product management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import type { CreateProductController } from '../controllers/create_product_controller';
import type { EditProductController } from '../controllers/edit_product_controller';
import type { ListProductsController } from '../controllers/list_products_controller';
import type { ProductModel } from '../models/product_model';
import { AppTextField } from '../utils/app_text_field';
import type { DialogHandle } from '../utils/app_dialog';
import { ChangeStatusForm, EditRowForm, RowForm } from './row_dialogs';

/**
 * Null means the text is accepted. Only the empty string is refused; there is no trimming, so a
 * name of three spaces passes.
 */
export const nameValidator = (text: string) => (text === '' ? 'Please enter a product name' : null);
export const brandValidator = (text: string) => (text === '' ? 'Please enter a product brand' : null);

interface AddProductDialogProps {
  create: CreateProductController;
  list: ListProductsController;
  handle: DialogHandle;
}

export const AddProductDialog = observer(function AddProductDialog({ create, list, handle }: AddProductDialogProps) {
  // Gives RowForm true or false for whether a product was created. The productId is read only
  // after the request has been awaited, since that is what fills it in.
  const added = async () => {
    await create.checkAddProduct();
    // A productId of '0' counts as no product. Returning before the success text is set leaves the
    // message the controller already holds, such as the server's refusal, on screen.
    if (create.productId === '0') return false;
    create.setSuccessMessage('Product added successfully!');
    return true;
  };
  return (
    <RowForm
      edit={create}
      list={list}
      handle={handle}
      save={added}
      busyLabel="Creating the product"
      label="Create Product"
      icon={<AddIcon />}
    >
      <AppTextField
        controller={create.nameController}
        form={create.formKey}
        hintText="Product Name"
        labelText="Name"
        validator={nameValidator}
      />
      <AppTextField
        controller={create.brandController}
        form={create.formKey}
        hintText="Product Brand"
        labelText="Brand"
        validator={brandValidator}
      />
    </RowForm>
  );
});

interface EditProductDialogProps {
  edit: EditProductController;
  list: ListProductsController;
  handle: DialogHandle;
}

/**
 * The values shown come from the edit controller's text controllers, so these must hold the row's
 * data when the dialog opens. Name and brand share the validators of the add dialog; the model has
 * none and may stay empty.
 */
export const EditProductDialog = observer(function EditProductDialog({ edit, list, handle }: EditProductDialogProps) {
  return (
    <EditRowForm edit={edit} list={list} handle={handle} save={() => edit.checkEditProduct()} busyLabel="Saving the product">
      <AppTextField
        controller={edit.nameController}
        form={edit.formKey}
        hintText="Product Name"
        labelText="Name"
        validator={nameValidator}
      />
      <AppTextField
        controller={edit.brandController}
        form={edit.formKey}
        hintText="Product Brand"
        labelText="Brand"
        validator={brandValidator}
      />
      <AppTextField controller={edit.modelController} form={edit.formKey} hintText="Product Model" labelText="Model" />
    </EditRowForm>
  );
});

/**
 * The product is needed only for the name and status shown; the request itself goes through edit.
 */
interface ChangeProductStatusDialogProps extends EditProductDialogProps {
  product: ProductModel;
}

export const ChangeProductStatusDialog = observer(function ChangeProductStatusDialog({
  product,
  edit,
  list,
  handle,
}: ChangeProductStatusDialogProps) {
  // The send call takes no arguments, so edit must know by then which product to change and what
  // status to send. Passing another product here alters the text but not the request.
  return (
    <ChangeStatusForm
      edit={edit}
      list={list}
      handle={handle}
      name={product.name}
      status={product.status}
      send={() => edit.checkEditStatusProduct()}
    />
  );
});
