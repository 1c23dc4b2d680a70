// Creates a product from the add-product dialog; a new product always starts "inactive".
import { makeAutoObservable } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, readMap, runMessageRequest, type CheckOutcome } from '../helpers/checked_request';
import { readText } from '../models/json_decode';
import type { CreateProductRepository } from '../repositories/create_product_repository';
import { FormState } from '../toolkit/app_form';
import { TextFieldState } from '../toolkit/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

/**
 * The outer checkAddProduct handles loading state and messages and calls addProduct, which sends
 * the request and stores the new id. The id is therefore set by the inner layer, before the outer
 * one has dealt with the answer.
 */
export class CreateProductController {
  readonly formKey = new FormState();
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  /** The id of the product created by the last attempt; "0" when none was. */
  productId = '0';
  readonly nameController = new TextFieldState();
  readonly brandController = new TextFieldState();
  readonly connectivityChecker: ConnectivityCheckerController;

  constructor(private readonly repository: CreateProductRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<CreateProductController, 'repository'>(
      this,
      unobserved('formKey', 'nameController', 'brandController', 'connectivityChecker', 'repository'),
    );
  }

  /** A fresh form for the next opening of the dialog. */
  clearForm(): void {
    this.nameController.clear();
    this.brandController.clear();
    this.errorMessage = '';
    this.successMessage = '';
    // Back to the "0" that stands for no product, so an earlier id is not mistaken for the next
    // one.
    this.productId = '0';
  }

  setSuccessMessage(message: string): void {
    this.successMessage = message;
  }

  addProduct(): Promise<string> {
    // Both texts are read at the moment of sending and go out as typed; the order of the keys is
    // the order in the posted JSON.
    const map = { name: this.nameController.text, brand: this.brandController.text, status: 'inactive' };
    return bodyOrFailure(() => this.repository.addProduct(map), {
      callerTag: 'create_product_Controller_addProduct',
      // Reads result.product_id as text, so {"product_id":"27"} gives "27". A missing or numeric
      // id turns the attempt into a failure with the id still at "0".
      onSuccess: (answer) => {
        this.productId = readText(readMap(answer, 'result'), 'product_id');
      },
    });
  }

  checkAddProduct(): Promise<CheckOutcome> {
    return runMessageRequest({
      state: this,
      connectivity: this.connectivityChecker,
      form: this.formKey,
      // Wipes the last id before the request goes out: after a success with "27", productId
      // already reads "0" while the next request is pending.
      clear: () => {
        this.productId = '0';
      },
      // Goes through addProduct rather than the repository, because that is where the id is
      // stored.
      send: () => this.addProduct(),
      callerTag: 'create_product_Controller_checkAddProduct',
    });
  }
}
