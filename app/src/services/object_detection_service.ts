import { sendRequest, type ApiResponse } from '../helpers/api_request';
import type { PickedFile } from '../platform/devices';

/** The last part of a path or a name, whichever separator the platform uses. */
export function baseName(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}

export class ObjectDetectionService {
  /** The photo as the file part "image" and the kind as "type_detection"; no time-out, send failures reach the caller. */
  async uploadImageFile(image: PickedFile, detectionType: string): Promise<ApiResponse> {
    return sendRequest({
      path: '/object_detection.php',
      method: 'POST',
      headers: ['Authorization', 'App-Version'],
      multipart: {
        fields: [['type_detection', detectionType]],
        files: [{ field: 'image', file: await image.bytes(), filename: baseName(image.name) }],
      },
    });
  }
}
