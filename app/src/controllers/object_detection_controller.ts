// One detection at a time from the screen: the last answer stays until another one arrives or
// another photo is chosen (its boxes belong to the photo they were found on).
import { makeAutoObservable, runInAction } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { failureText } from '../helpers/failure_text';
import type { DetectionKind } from '../helpers/detection_summary';
import { ObjectDetectionModel } from '../models/object_detection_model';
import type { PickedFile } from '../platform/devices';
import type { ObjectDetectionRepository } from '../repositories/object_detection_repository';

export class ObjectDetectionController {
  isLoading = false;
  detection = new ObjectDetectionModel();
  detectionType: string = 'obj';
  /** The kind of the detection shown; null before any answer, or once another photo is chosen. */
  answeredKind: DetectionKind | null = null;

  constructor(readonly repository: ObjectDetectionRepository) {
    // Makes the state fields observable and the methods actions; `repository` is left out because
    // it is a collaborator and not something a view draws.
    makeAutoObservable(this, { repository: false });
  }

  setDetectionType(type: string): void {
    this.detectionType = type;
  }

  /** Another photo: what was found on the last one is no longer shown. */
  forgetDetection(): void {
    this.detection = new ObjectDetectionModel();
    this.answeredKind = null;
  }

  async detectObject(image: PickedFile): Promise<void> {
    this.isLoading = true;
    try {
      const kind = this.detectionType === 'monitoring' ? 'monitoring' : 'obj';
      const detection = await this.repository.sendImage(image, this.detectionType);
      runInAction(() => {
        this.detection = detection;
        this.answeredKind = kind;
      });
    } catch (error) {
      const what = this.detectionType === 'monitoring' ? "Couldn't read the monitor" : "Couldn't detect objects";
      showSnackbar('Error', failureText(what, error));
    }
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
