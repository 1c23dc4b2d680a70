import { DecodeError, isJsonMap, parseJsonMap } from '../models/json_decode';
import { ObjectDetectionModel } from '../models/object_detection_model';
import type { PickedFile } from '../platform/devices';
import type { ObjectDetectionService } from '../services/object_detection_service';

export class ObjectDetectionRepository {
  constructor(private readonly service: ObjectDetectionService) {}

  /** The detections of the answer's "result"; its "status" and "message" are not read. */
  async sendImage(image: PickedFile, detectionType: string): Promise<ObjectDetectionModel> {
    const response = await this.service.uploadImageFile(image, detectionType);
    if (response.statusCode !== 200) throw new Error('Failed to send image for object detection');
    const result = parseJsonMap(response.body).result;
    if (!isJsonMap(result)) throw new DecodeError('"result" should be a map');
    return ObjectDetectionModel.fromJson(result);
  }
}
