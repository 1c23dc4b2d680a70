/*
 * Turns an uploaded photo into the list of regions a detector finds in it. A signed-in user's
 * request goes through the gate, the photo quota and the upload reader, and then the kind and the
 * photo are checked; a refusal at any step ends it. The gate's ticket is held from before the
 * upload until the answer is decided, and the detection itself runs through it.
 */
import { Type } from 'typebox';
import { detectionKinds, isDetectionKind, type Region } from '../ai/detection/detection_service.ts';
import { PhotoError, readPhoto } from '../ai/detection/photo.ts';
import { signedInUser } from '../plugins/authentication.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { receiveUpload } from '../plugins/uploads.ts';
import { answers, type Api } from './schemas.ts';

// POST /object_detection.php, multipart: the photo as the file "image" and the kind as the field
// "type_detection" ("obj" or "monitoring"). Boxes are in the pixels of the upright photo.

const DetailJson = Type.Object({
  Box: Type.Object({ origin_x: Type.Number(), origin_y: Type.Number(), width: Type.Number(), height: Type.Number() }),
  category_name: Type.String(),
  probability: Type.Number(),
  text_location: Type.Array(Type.Number()),
});

// The body is multipart, read by the upload reader.
const schema = { response: answers(Type.Object({ ObjectDetection_Details: Type.Array(DetailJson) })) };

/**
 * The response schema declares these names, so a field renamed here has to be renamed there too.
 */
function detail(region: Region) {
  const { originX, originY, width, height } = region.box;
  return {
    Box: { origin_x: originX, origin_y: originY, width, height },
    category_name: region.label,
    probability: region.score,
    text_location: region.corners,
  };
}

export async function detectionRoutes(app: Api): Promise<void> {
  const { detectionPhotoLimitBytes } = app.settings;
  const { detection, detectionGate: gate } = app;

  app.post('/object_detection.php', { config: { appVersion: true, access: 'user' }, schema }, async (request, reply) => {
    if (!request.isMultipart()) {
      return refusal(Outcome.invalidData, 'Send the photo as multipart form data: the file "image" and the field "type_detection".');
    }
    const user = signedInUser(request);
    // Refused before the photo is read: a user past a bound costs no more than the answer.
    const ticket = gate.enter(user.id);
    // A string is the reason for refusal, not a ticket, so this return stays outside the `try`
    // whose `finally` calls `leave`.
    if (typeof ticket === 'string') return refusal(Outcome.invalidData, ticket);
    try {
      // Asked inside the `try`, so that a user over the quota still gives the ticket back.
      const overQuota = app.uploadQuotas.photos.admit(user.id);
      if (overQuota !== null) return refusal(Outcome.invalidData, overQuota);
      const upload = await receiveUpload(
        request,
        reply,
        {
          file: 'image',
          limits: { fileSize: detectionPhotoLimitBytes, files: 1, fields: 5 },
          quota: { quotas: app.uploadQuotas.photos, userId: user.id },
        },
        {
          tooLarge: { code: 413, message: `The photo is too large (at most ${detectionPhotoLimitBytes} bytes).` },
          tooManyParts: { code: 413, message: 'The upload has too many parts.' },
          unreadable: { code: 400, message: 'The upload could not be read.' },
        },
      );
      // An object with `status` is an answer already made by the reader, such as the 413 for a
      // large photo; otherwise it holds the fields and the file.
      if ('status' in upload) return upload;
      const type = upload.fields.type_detection ?? null;
      if (type === null) return refusal(Outcome.invalidData, 'The field "type_detection" is missing.');
      if (!isDetectionKind(type)) {
        return refusal(Outcome.invalidData, `The field "type_detection" must be one of: ${detectionKinds.join(', ')}.`);
      }
      const image = upload.file;
      if (image === null) return refusal(Outcome.invalidData, 'The photo is missing: send it as the file "image".');
      try {
        // The photo is decoded inside the callback, so decoding falls under the ticket just as
        // detection does.
        const regions = await ticket.run(async () => detection.detect(type, await readPhoto(image)));
        return success(`${regions.length} found`, { ObjectDetection_Details: regions.map(detail) });
      } catch (error) {
        // Only a `PhotoError` has a message meant for the user; other errors go on to the server's
        // error handling.
        if (error instanceof PhotoError) return refusal(Outcome.invalidData, error.message);
        throw error;
      }
    } finally {
      ticket.leave();
    }
  });
}
