// The manual of the product whose details are shown, fetched with them.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../toolkit/controller_registry';
import { EndpointMissing } from '../helpers/envelope';
import { failureText } from '../helpers/failure_text';
import type { ManualChapter } from '../models/product_manual_model';
import type { ProductManualRepository } from '../repositories/product_manual_repository';

/**
 * Loads one product's manual as soon as onInit runs and keeps the result as observable state. A
 * fetch ends in one of three ways: chapters filled, a load error to show, or the section marked
 * unavailable.
 */
export class ProductManualController implements Controller {
  chapters: ManualChapter[] = [];
  isLoading = false;
  loadError = '';
  /** An older server without the endpoint: the section is left out. */
  unavailable = false;

  constructor(
    readonly productId: number,
    private readonly repository: ProductManualRepository,
  ) {
    // The fetch itself stays auto-annotated, so its assignments before the first await already run
    // inside an action.
    makeAutoObservable<ProductManualController, 'repository'>(this, { productId: false, repository: false, onInit: false });
  }

  onInit(): void {
    void this.fetchManual();
  }

  async fetchManual(): Promise<void> {
    this.isLoading = true;
    this.loadError = '';
    try {
      const { chapters } = await this.repository.fetchManual(this.productId);
      runInAction(() => {
        this.chapters = chapters;
      });
    } catch (error) {
      runInAction(() => {
        // A missing endpoint leaves loadError empty, so it is not presented as a failure.
        if (error instanceof EndpointMissing) this.unavailable = true;
        else this.loadError = failureText("Couldn't load the manual", error);
      });
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
