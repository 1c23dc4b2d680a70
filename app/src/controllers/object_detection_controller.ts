// One detection at a time from the screen: the last answer stays until another one arrives,
// whatever photo is shown meanwhile.
import { makeAutoObservable, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { ObjectDetectionModel } from '../models/object_detection_model';
import type { PickedFile } from '../platform/devices';
import type { ObjectDetectionRepository } from '../repositories/object_detection_repository';

export class ObjectDetectionController {
  isLoading = false;
  detection = new ObjectDetectionModel();
  detectionType: string = 'obj';

  constructor(readonly repository: ObjectDetectionRepository) {
    // Makes the state fields observable and the methods actions; `repository` is left out because
    // it is a collaborator and not something a view draws.
    makeAutoObservable(this, { repository: false });
  }

  setDetectionType(type: string): void {
    this.detectionType = type;
  }

  async detectObject(image: PickedFile): Promise<void> {
    this.isLoading = true;
    try {
      // `detectionType` is read when the request is sent, so choosing another type while it runs
      // affects only the next call.
      const detection = await this.repository.sendImage(image, this.detectionType);
      runInAction(() => {
        this.detection = detection;
      });
    } catch (error) {
      // A failure is reported in the snackbar alone: `detection` is not touched, and the code
      // after the catch still clears `isLoading`.
      showSnackbar('Error', describeError(error));
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
