import fp from 'fastify-plugin';
import { DetectionGate } from '../ai/detection/detection_gate.ts';
import type { DetectionService } from '../ai/detection/detection_service.ts';
import { OfflineDetection } from '../ai/detection/offline_detection.ts';
import type {} from './settings.ts'; // for app.settings

declare module 'fastify' {
  interface FastifyInstance {
    /** Object and text detection on worker threads, started by the first photo and ended with the app. */
    detection: DetectionService;
    /** How many detections run and wait, in all and per user. */
    detectionGate: DetectionGate;
  }
}

export const detectionPlugin = fp(
  async (app) => {
    const { detectionWorkers, detectionMinConfidence, detectionQueue, detectionsPerUser } = app.settings;
    const detection = new OfflineDetection({ threads: detectionWorkers, minConfidence: detectionMinConfidence });
    app.addHook('onClose', () => detection.close());
    app.decorate('detection', detection);
    app.decorate('detectionGate', new DetectionGate(detectionWorkers, detectionQueue, detectionsPerUser));
  },
  { name: 'kavrel-detection', dependencies: ['kavrel-settings'] },
);
