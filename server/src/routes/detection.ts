import type { FastifyInstance, FastifyRequest } from 'fastify';
import { detectionKinds, isDetectionKind, type Region } from '../ai/detection/detection_service.ts';
import { OfflineDetection } from '../ai/detection/offline_detection.ts';
import { PhotoError, readPhoto } from '../ai/detection/photo.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { isUploadTooLarge, isUploadUnreadable } from '../plugins/uploads.ts';

// POST /object_detection.php, multipart: the photo as the file "image" and the kind as the field
// "type_detection" ("obj" or "monitoring"). Boxes are in the pixels of the upright photo.

interface Upload {
  image: Buffer | null;
  type: string | null;
}

async function readUpload(request: FastifyRequest, fileSize: number): Promise<Upload> {
  const upload: Upload = { image: null, type: null };
  for await (const part of request.parts({ limits: { fileSize, files: 1, fields: 5 } })) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'image') upload.image = bytes;
    } else if (part.fieldname === 'type_detection' && typeof part.value === 'string') {
      upload.type = part.value;
    }
  }
  return upload;
}

function detail(region: Region) {
  const { originX, originY, width, height } = region.box;
  return {
    Box: { origin_x: originX, origin_y: originY, width, height },
    category_name: region.label,
    probability: region.score,
    text_location: region.corners,
  };
}

export async function detectionRoutes(app: FastifyInstance): Promise<void> {
  const { detectionPhotoLimitBytes, detectionWorkers, detectionMinConfidence } = app.settings;
  const detection = new OfflineDetection({ threads: detectionWorkers, minConfidence: detectionMinConfidence });
  app.addHook('onClose', () => detection.close());

  app.post('/object_detection.php', { config: { appVersion: true, access: 'user' } }, async (request, reply) => {
    if (!request.isMultipart()) {
      return refusal(Outcome.invalidData, 'Send the photo as multipart form data: the file "image" and the field "type_detection".');
    }
    let upload: Upload;
    try {
      upload = await readUpload(request, detectionPhotoLimitBytes);
    } catch (error) {
      if (isUploadTooLarge(error)) {
        const message = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? `The photo is too large (at most ${detectionPhotoLimitBytes} bytes).` : 'The upload has too many parts.';
        return reply.code(413).send(refusal(Outcome.invalidData, message));
      }
      if (isUploadUnreadable(error)) return reply.code(400).send(refusal(Outcome.invalidData, 'The upload could not be read.'));
      throw error;
    }
    if (upload.type === null) return refusal(Outcome.invalidData, 'The field "type_detection" is missing.');
    if (!isDetectionKind(upload.type)) {
      return refusal(Outcome.invalidData, `The field "type_detection" must be one of: ${detectionKinds.join(', ')}.`);
    }
    if (upload.image === null) return refusal(Outcome.invalidData, 'The photo is missing: send it as the file "image".');

    try {
      const photo = await readPhoto(upload.image);
      const regions = await detection.detect(upload.type, photo);
      return success(`${regions.length} found`, { ObjectDetection_Details: regions.map(detail) });
    } catch (error) {
      if (error instanceof PhotoError) return refusal(Outcome.invalidData, error.message);
      throw error;
    }
  });
}
