// The three product dialogs of the product management screen. They borrow the screen's
// controllers, so a request still lands in them after its dialog has closed.
import { observer } from 'mobx-react-lite';
import type { CreateProductController } from '../controllers/create_product_controller';
import type { EditProductController } from '../controllers/edit_product_controller';
import type { ListProductsController } from '../controllers/list_products_controller';
import type { ProductModel } from '../models/product_model';
import type { TextFieldState } from '../toolkit/text_field_state';
import {
  type AddDialogProps,
  AddRowForm,
  type EditDialogProps,
  ChangeStatusForm,
  EditRowForm,
  RowFields,
  type RowField,
} from './row_dialogs';

/**
 * Only the exact empty string is refused. A name of three spaces gives null, which counts as
 * valid, and goes out untrimmed. Both the add and the edit dialog use these checks through
 * nameAndBrand.
 */
export const nameValidator = (text: string) => (text === '' ? 'Please enter a product name' : null);
export const brandValidator = (text: string) => (text === '' ? 'Please enter a product brand' : null);

/** Name and brand, which both the add and the edit dialog ask for. */
const nameAndBrand = (product: { nameController: TextFieldState; brandController: TextFieldState }): RowField[] => [
  { controller: product.nameController, hintText: 'Product Name', labelText: 'Name', validator: nameValidator },
  { controller: product.brandController, hintText: 'Product Brand', labelText: 'Brand', validator: brandValidator },
];

type AddProductDialogProps = AddDialogProps<CreateProductController, ListProductsController>;

/**
 * The add and created arrows read the controller when the form calls them, not when this component
 * renders. That matters for created: productId changes only once an answer has come in, and any
 * value other than the string '0' counts as a created product.
 */
export const AddProductDialog = observer(function AddProductDialog({ create, list, handle }: AddProductDialogProps) {
  return (
    <AddRowForm
      edit={create}
      list={list}
      handle={handle}
      add={() => create.checkAddProduct()}
      created={() => create.productId !== '0'}
      successText="Product added successfully!"
      busyLabel="Creating the product"
      label="Create Product"
    >
      <RowFields form={create.formKey} fields={nameAndBrand(create)} />
    </AddRowForm>
  );
});

type EditProductDialogProps = EditDialogProps<EditProductController, ListProductsController>;

export const EditProductDialog = observer(function EditProductDialog({ edit, list, handle }: EditProductDialogProps) {
  // Model has no validator, so it can stay empty without blocking the save. The list is rebuilt on
  // each render, but the text states in it belong to the controller, so typed text survives.
  const fields = [...nameAndBrand(edit), { controller: edit.modelController, hintText: 'Product Model', labelText: 'Model' }];
  return (
    <EditRowForm edit={edit} list={list} handle={handle} save={() => edit.checkEditProduct()} busyLabel="Saving the product">
      <RowFields form={edit.formKey} fields={fields} />
    </EditRowForm>
  );
});

type ChangeProductStatusDialogProps = EditProductDialogProps & { product: ProductModel };

/**
 * Taking product out leaves edit, list and handle in row, which are passed on whole. The name and
 * status shown come from the product, while sending goes through the controller's own status
 * check, not through checkEditProduct as in the edit dialog.
 */
export const ChangeProductStatusDialog = observer(function ChangeProductStatusDialog({ product, ...row }: ChangeProductStatusDialogProps) {
  return <ChangeStatusForm {...row} name={product.name} status={product.status} send={() => row.edit.checkEditStatusProduct()} />;
});
