// Edits a product, and switches its status, for the edit and change-status dialogs.
import { makeAutoObservable } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, runMessageRequest, switchedStatus, type CheckOutcome } from '../helpers/checked_request';
import type { ProductModel } from '../models/product_model';
import type { EditProductRepository } from '../repositories/edit_product_repository';
import { FormState } from '../toolkit/app_form';
import { TextFieldState } from '../toolkit/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

/**
 * Keeps the fields and the request state of one product edit. loadProduct has to come before
 * switchStatus, since it resets the status, and both before a check method. The edit and the
 * status change send the same map, so a status change repeats the name, brand and model as loaded.
 */
export class EditProductController {
  readonly formKey = new FormState();
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  status = 'inactive';
  /**
   * 0 means no product has been loaded yet.
   */
  productId = 0;
  readonly nameController = new TextFieldState();
  readonly brandController = new TextFieldState();
  readonly modelController = new TextFieldState();
  readonly connectivityChecker: ConnectivityCheckerController;

  constructor(private readonly repository: EditProductRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    // The private repository has to be named in the type argument, because TypeScript leaves
    // private members out of the keys it accepts here.
    makeAutoObservable<EditProductController, 'repository'>(
      this,
      unobserved('formKey', 'nameController', 'brandController', 'modelController', 'connectivityChecker', 'repository'),
    );
  }

  /** Takes the product into the fields, with no message left from an earlier attempt. */
  loadProduct(product: ProductModel, productId: number): void {
    this.nameController.setText(product.name ?? '');
    this.brandController.setText(product.brand ?? '');
    // A missing model becomes an empty text, so absent and empty models are the same from here on.
    this.modelController.setText(product.productModel ?? '');
    this.status = product.status ?? 'inactive';
    this.productId = productId;
    this.errorMessage = '';
    this.successMessage = '';
  }

  /** The status the change-status dialog sends for a product that now has `current`. */
  switchStatus(current: string | undefined): void {
    // Works from the status passed in, not from the field, so repeating the call with the same
    // argument gives the same result.
    this.status = switchedStatus(current);
  }

  editProduct(): Promise<string> {
    // product_model stays the last key, since the body is compared as text in the tests. It is
    // present here even when empty; the key is dropped further down the chain.
    const map = {
      product_id: this.productId,
      name: this.nameController.text,
      brand: this.brandController.text,
      status: this.status,
      product_model: this.modelController.text,
    };
    // This tag marks the inner step; the check methods add their own tag for the outer one.
    return bodyOrFailure(() => this.repository.editProduct(map), { callerTag: 'edit_product_Controller_editProduct' });
  }

  checkEditProduct(): Promise<CheckOutcome> {
    return this.check('edit_product_Controller_checkEditProduct', this.formKey);
  }

  /**
   * Leaves the form out, so only checkEditProduct involves the form state.
   */
  checkEditStatusProduct(): Promise<CheckOutcome> {
    return this.check('edit_product_Controller_checkEditStatusProduct');
  }

  /**
   * Hands over the controller itself as the state, so the outcome appears in its own isLoading,
   * errorMessage and successMessage.
   */
  private check(callerTag: string, form?: FormState): Promise<CheckOutcome> {
    return runMessageRequest({ state: this, connectivity: this.connectivityChecker, form, send: () => this.editProduct(), callerTag });
  }
}
