import type { FastifyInstance } from 'fastify';
import { detectionKinds, isDetectionKind, type Region } from '../ai/detection/detection_service.ts';
import { PhotoError, readPhoto } from '../ai/detection/photo.ts';
import { signedInUser } from '../plugins/authentication.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { isUploadTooLarge, isUploadUnreadable, readSingleFile, type SingleFile } from '../plugins/uploads.ts';

// POST /object_detection.php, multipart: the photo as the file "image" and the kind as the field
// "type_detection" ("obj" or "monitoring"). Boxes are in the pixels of the upright photo.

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
  const { detectionPhotoLimitBytes } = app.settings;
  const { detection, detectionGate: gate } = app;

  app.post('/object_detection.php', { config: { appVersion: true, access: 'user' } }, async (request, reply) => {
    if (!request.isMultipart()) {
      return refusal(Outcome.invalidData, 'Send the photo as multipart form data: the file "image" and the field "type_detection".');
    }
    const user = signedInUser(request);
    // Refused before the photo is read: a user past a bound costs no more than the answer.
    const ticket = gate.enter(user.id);
    if (typeof ticket === 'string') return refusal(Outcome.invalidData, ticket);
    try {
      const overQuota = app.uploadQuotas.photos.admit(user.id);
      if (overQuota !== null) return refusal(Outcome.invalidData, overQuota);
      let upload: SingleFile;
      try {
        upload = await readSingleFile(
          request,
          'image',
          { fileSize: detectionPhotoLimitBytes, files: 1, fields: 5 },
          { quotas: app.uploadQuotas.photos, userId: user.id },
        );
      } catch (error) {
        if (isUploadTooLarge(error)) {
          const message =
            (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
              ? `The photo is too large (at most ${detectionPhotoLimitBytes} bytes).`
              : 'The upload has too many parts.';
          return reply.code(413).send(refusal(Outcome.invalidData, message));
        }
        if (isUploadUnreadable(error)) return reply.code(400).send(refusal(Outcome.invalidData, 'The upload could not be read.'));
        throw error;
      }
      const type = upload.fields.type_detection ?? null;
      if (type === null) return refusal(Outcome.invalidData, 'The field "type_detection" is missing.');
      if (!isDetectionKind(type)) {
        return refusal(Outcome.invalidData, `The field "type_detection" must be one of: ${detectionKinds.join(', ')}.`);
      }
      const image = upload.file;
      if (image === null) return refusal(Outcome.invalidData, 'The photo is missing: send it as the file "image".');
      try {
        const regions = await ticket.run(async () => detection.detect(type, await readPhoto(image)));
        return success(`${regions.length} found`, { ObjectDetection_Details: regions.map(detail) });
      } catch (error) {
        if (error instanceof PhotoError) return refusal(Outcome.invalidData, error.message);
        throw error;
      }
    } finally {
      ticket.leave();
    }
  });
}
