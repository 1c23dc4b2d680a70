// "Scan tag": the camera or a photo gives QR payloads; only this server's product address opens
// anything, and then the product's details. Everything else is named for what it is.
import { makeAutoObservable, runInAction } from 'mobx';
import { devices, type PickedFile } from '../platform/devices';
import { NOT_A_KAVREL_TAG, readAssetTag } from '../helpers/asset_tag';
import { errorText } from '../helpers/error_text';

export const NO_CODE_IN_PICTURE = 'No QR code was found in this picture. Try a sharper photo with the whole tag in view.';
export const NOT_A_PICTURE = 'This file could not be read as a picture.';
export const CAMERA_UNAVAILABLE = 'The camera could not be opened';

export class ScanTagController {
  /** What the person is told: a refused tag, a picture without a code, a camera that did not open. */
  message: string | null = null;
  /** A photo is being read. */
  isReading = false;
  cameraProblem: string | null = null;
  /** Set once a tag has opened its product, so that the camera's next frames open nothing more. */
  opened = false;

  constructor(private readonly openProduct: (productId: number) => void) {
    makeAutoObservable<ScanTagController, 'openProduct'>(this, { openProduct: false });
  }

  /** Payloads seen by the camera or read from a photo; answers whether one opened a product. */
  take(payloads: string[]): boolean {
    if (this.opened) return true;
    for (const payload of payloads) {
      const tag = readAssetTag(payload);
      if (tag.kind === 'product') {
        this.opened = true;
        this.message = null;
        this.openProduct(tag.productId);
        return true;
      }
    }
    if (payloads.length > 0) this.message = NOT_A_KAVREL_TAG;
    return false;
  }

  cameraFailed(error: unknown): void {
    const name = error instanceof Error ? error.name : '';
    const reason =
      name === 'NotAllowedError'
        ? 'the permission to use it was refused'
        : name === 'NotFoundError'
          ? 'this device has no camera'
          : errorText(error);
    this.cameraProblem = `${CAMERA_UNAVAILABLE}: ${reason}. You can still choose a photo of the tag.`;
  }

  /** A photo from the library (`library`) or taken now with the camera app (`camera`). */
  async readPhoto(from: 'library' | 'camera'): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = from === 'library' ? await devices.imagePicker.pickFromLibrary() : await devices.imagePicker.takePhoto();
    } catch (error) {
      runInAction(() => {
        this.message = `The photo could not be taken: ${errorText(error)}`;
      });
      return;
    }
    if (picked === null) return;
    runInAction(() => {
      this.isReading = true;
      this.message = null;
    });
    let payloads: string[] | null = null;
    try {
      payloads = await devices.tagScanner.readPicture(await picked.bytes());
    } catch {
      // The message below says what failed; the decoder's own text helps nobody on the screen.
    }
    runInAction(() => {
      this.isReading = false;
      if (payloads === null) this.message = NOT_A_PICTURE;
      else if (payloads.length === 0) this.message = NO_CODE_IN_PICTURE;
      else this.take(payloads);
    });
  }
}
