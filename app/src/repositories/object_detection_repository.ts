/*
 * Uploads a picture with the wanted detection type, then builds a model from the answer. Decoding
 * runs after `answerMap` has returned, so an answer it rejects never reaches `fromJson`. The HTTP
 * failure text is fixed and carries no status code.
 */
import { answerMap, readMap } from '../helpers/envelope';
import { ObjectDetectionModel } from '../models/object_detection_model';
import type { PickedFile } from '../platform/devices';
import type { ObjectDetectionService } from '../services/object_detection_service';

export class ObjectDetectionRepository {
  constructor(private readonly service: ObjectDetectionService) {}

  /** The detections of the answer's "result"; its "status" and "message" are not read. */
  async sendImage(image: PickedFile, detectionType: string): Promise<ObjectDetectionModel> {
    const answer = answerMap(await this.service.uploadImageFile(image, detectionType), {
      httpFailure: 'Failed to send image for object detection',
    });
    return ObjectDetectionModel.fromJson(readMap(answer, 'result'));
  }
}
