import type { FastifyInstance } from 'fastify';
import { uploads } from '../plugins/uploads.ts';
import { adminRoutes } from './admin.ts';
import { authRoutes } from './auth.ts';
import { catalogueRoutes } from './catalogue.ts';
import { chapterRoutes } from './chapters.ts';
import { chatRoutes } from './chat.ts';
import { chatTopicRemovalRoutes } from './chat_topic_removal.ts';
import { contentRoutes } from './contents.ts';
import { detectionRoutes } from './detection.ts';
import { labelRoutes } from './labels.ts';
import { documentRoutes } from './documents.ts';
import { manualRoutes } from './manuals.ts';
import { manualReadingRoutes } from './manual_reading.ts';
import { mediaLinkRoutes } from './media_links.ts';
import { mediaRoutes } from './media.ts';
import { productFileRoutes } from './product_files.ts';
import { productRoutes } from './products.ts';
import { profileRoutes } from './profile.ts';

// One plugin per resource, each declaring its routes with `config: { appVersion, access }`
// where the client sends those headers. A new resource is one more entry here.
const resources = [
  authRoutes,
  profileRoutes,
  productRoutes,
  chapterRoutes,
  catalogueRoutes,
  documentRoutes,
  detectionRoutes,
  manualRoutes,
  chatRoutes,
  chatTopicRemovalRoutes,
  manualReadingRoutes,
  contentRoutes,
  mediaRoutes,
  mediaLinkRoutes,
  labelRoutes,
  adminRoutes,
  productFileRoutes,
];

export async function apiRoutes(api: FastifyInstance): Promise<void> {
  // Answers carry tokens and personal data: no cache may keep them unless a route says otherwise.
  api.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  await api.register(uploads);
  for (const routes of resources) await api.register(routes);
}
