// Android: the Capacitor camera on the rear camera, and the system photo picker for the library.
import type { ImagePicker, PickedFile } from './devices';
import { lazyModule } from './lazy_module';

const loadCamera = lazyModule(() => import('@capacitor/camera'));

const cancelled = 'User cancelled photos app';

async function getPhoto(from: 'camera' | 'library'): Promise<PickedFile | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await loadCamera();
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: from === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 90,
      // The file then stands upright, so its pixels are the ones the screen draws.
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    });
  } catch (error) {
    if (error instanceof Error && error.message === cancelled) return null;
    throw error;
  }
  if (!photo.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  const name = (photo.path ?? photo.webPath).split('/').pop() || `photo.${photo.format}`;
  return { name, type: blob.type || `image/${photo.format}`, size: blob.size, bytes: async () => blob, path: photo.path };
}

export class NativeImagePicker implements ImagePicker {
  takePhoto(): Promise<PickedFile | null> {
    return getPhoto('camera');
  }

  pickFromLibrary(): Promise<PickedFile | null> {
    return getPhoto('library');
  }
}
