import type { FastifyInstance } from 'fastify';
import { signedInUser } from '../plugins/authentication.ts';
import { success } from '../plugins/envelope.ts';

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/profile_info.php', { config: { appVersion: true, access: 'user' } }, async (request) => {
    const { name, age, gender, email, username } = signedInUser(request);
    return success('Profile information', { name, age, gender, email, username });
  });
}
