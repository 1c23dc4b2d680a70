/*
 * Uploads a picture for detection and decodes the answer's "result" into a model, or throws the
 * server's reason.
 */
import { answerMap, readMap } from '../helpers/envelope';
import { ServerRefused } from '../helpers/failure_text';
import { isJsonMap } from '../models/json_decode';
import { ObjectDetectionModel } from '../models/object_detection_model';
import type { PickedFile } from '../platform/devices';
import type { ObjectDetectionService } from '../services/object_detection_service';

export class ObjectDetectionRepository {
  constructor(private readonly service: ObjectDetectionService) {}

  /** The detections of the answer's "result"; an answer without one that says why is that refusal. */
  async sendImage(image: PickedFile, detectionType: string): Promise<ObjectDetectionModel> {
    const answer = answerMap(await this.service.uploadImageFile(image, detectionType), {
      httpFailure: 'Failed to send image for object detection',
    });
    // A result map is used whatever the status says. Without one, status 0 with a message of words
    // is a refusal, while status 1 or a blank message goes on to readMap below.
    if (!isJsonMap(answer.result) && answer.status !== 1 && typeof answer.message === 'string' && answer.message.trim() !== '')
      throw new ServerRefused(answer.message);
    return ObjectDetectionModel.fromJson(readMap(answer, 'result'));
  }
}
