/*
 * Answers the profile of the signed-in user, taken from the request's session rather than from a
 * parameter, so a user can't ask for somebody else's. Age, gender and email may be null when they
 * aren't known.
 */
import { Type } from 'typebox';
import { signedInUser } from '../plugins/authentication.ts';
import { success } from '../plugins/envelope.ts';
import { answers, Nullable, type Api } from './schemas.ts';

const schema = {
  response: answers(
    Type.Object({
      name: Type.String(),
      age: Nullable(Type.Number()),
      gender: Nullable(Type.String()),
      email: Nullable(Type.String()),
      username: Type.String(),
    }),
  ),
};

export async function profileRoutes(app: Api): Promise<void> {
  app.get('/profile_info.php', { config: { appVersion: true, access: 'user' }, schema }, async (request) => {
    const { name, age, gender, email, username } = signedInUser(request);
    return success('Profile information', { name, age, gender, email, username });
  });
}
