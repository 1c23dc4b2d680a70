import type { FastifyInstance } from 'fastify';
import { passwordMatches } from '../passwords.ts';
import { bearerToken, sessionExpired } from '../plugins/authentication.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';

interface LoginBody {
  username: string;
  password: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', maxLength: 200 },
      password: { type: 'string', maxLength: 1024 },
    },
  },
};

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // Sent without "App-Version" and before there is a token.
  app.post<{ Body: LoginBody }>('/login.php', { schema: loginSchema }, async (request) => {
    const { username, password } = request.body;
    const minutesLocked = app.loginAttempts.minutesLocked(request.ip);
    if (minutesLocked > 0) {
      const minutes = minutesLocked === 1 ? '1 minute' : `${minutesLocked} minutes`;
      return refusal(Outcome.invalidData, `Too many sign-in attempts. Please try again in ${minutes}.`);
    }
    if (username.trim() === '' || password === '') {
      return refusal(Outcome.invalidData, 'Please enter your username and password.');
    }
    const account = app.tables.users.findByUsername(username);
    if (!(await passwordMatches(password, account?.passwordHash)) || account === undefined) {
      app.loginAttempts.recordFailure(request.ip);
      return refusal(Outcome.invalidData, 'Invalid username or password.');
    }
    const token = app.tables.tokens.issue(account.id, app.settings.tokenTtlHours);
    // Every value is text: the client refuses the whole answer on a number.
    return success('Login successful', {
      user_id: String(account.id),
      username: account.username,
      role: account.role,
      token,
      name: account.name,
    });
  });

  // Answers the token's state in the result instead of refusing early, because the client's
  // start-up decision reads "token_status" only.
  app.get('/check_token_status.php', async (request) => {
    const check = app.tables.tokens.check(bearerToken(request.headers.authorization));
    if (check.status !== 'active') return refusal(Outcome.invalidToken, sessionExpired, { token_status: check.status });
    return success('The session is active.', { user_id: String(check.user.id), token_status: 'active' });
  });
}
