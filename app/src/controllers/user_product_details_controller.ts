// One product's details, fetched when the details page registers its controller.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../toolkit/controller_registry';
import { showSnackbar } from '../toolkit/snackbars';
import { failureText } from '../helpers/failure_text';
import type { UserProductDetailsModel } from '../models/user_product_details_model';
import type { UserProductDetailsRepository } from '../repositories/user_product_details_repository';

export class UserProductDetailsController implements Controller {
  /**
   * Undefined until a fetch succeeds; a later fetch that fails leaves the details already loaded
   * in place.
   */
  productDetails: UserProductDetailsModel | undefined = undefined;
  isLoading = false;

  constructor(
    readonly productId: number,
    private readonly repository: UserProductDetailsRepository,
  ) {
    makeAutoObservable<UserProductDetailsController, 'repository'>(this, { productId: false, repository: false, onInit: false });
  }

  onInit(): void {
    // Can go unawaited because a failed request ends in a snackbar and not in a rejected promise.
    void this.fetchProductDetails();
  }

  async fetchProductDetails(): Promise<void> {
    this.isLoading = true;
    try {
      const details = await this.repository.fetchProductDetails(this.productId);
      // After an await the code is no longer inside the MobX action, so the change needs a
      // runInAction of its own.
      runInAction(() => {
        this.productDetails = details;
      });
    } catch (error) {
      showSnackbar('Error', failureText("Couldn't load the product details", error));
    }
    // Reached after success and failure alike, since the catch does not rethrow, so the page stops
    // loading either way.
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
