import { Type } from 'typebox';
import { passwordMatches } from '../passwords.ts';
import { bearerToken, sessionExpired, tokenLifetime } from '../plugins/authentication.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { answers, bareAnswers, type Api } from './schemas.ts';

const schemas = {
  login: {
    body: Type.Object({
      username: Type.String({ maxLength: 200 }),
      password: Type.String({ maxLength: 1024 }),
      device_proof: Type.Optional(Type.String({ maxLength: 256 })),
    }),
    response: answers(
      Type.Object({
        user_id: Type.String(),
        username: Type.String(),
        role: Type.String(),
        token: Type.String(),
        name: Type.String(),
        device_proof: Type.String(),
      }),
    ),
  },
  // The refusal carries "token_status" too, without "user_id".
  tokenStatus: { response: answers(Type.Object({ user_id: Type.Optional(Type.String()), token_status: Type.String() })) },
  logout: { response: bareAnswers },
  revokeSession: { body: Type.Object({ token_sha256: Type.String({ maxLength: 64 }) }), response: bareAnswers },
};

export const loginBodyLimitBytes = 16 * 1024;

function addressLocked(minutes: number): string {
  return `Too many sign-in attempts. Please try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`;
}

export async function authRoutes(app: Api): Promise<void> {
  // Sent without "App-Version" and before there is a token.
  // A small body limit: a sign-in is two short texts, and it is the one route anyone may call.
  const bodyLimit = Math.min(app.settings.bodyLimitBytes, loginBodyLimitBytes);
  app.post('/login.php', { schema: schemas.login, bodyLimit }, async (request) => {
    const { username, password, device_proof: proof } = request.body;
    const account = app.tables.users.findByUsername(username);
    // A proof of this account's device takes the device's own lane; any other proof is ignored.
    const device = account === undefined ? null : app.loginDevices.verify(proof, account.id);
    const lockedMinutes = device === null ? app.loginAttempts.minutesLocked(request.ip) : 0;
    if (lockedMinutes > 0) return refusal(Outcome.invalidData, addressLocked(lockedMinutes));
    if (username.trim() === '' || password === '') {
      return refusal(Outcome.invalidData, 'Please enter your username and password.');
    }
    // Counted before the hash, so attempts sent all at once cannot outrun the limits.
    const start = await app.loginAttempts.begin(request.ip, username, { device });
    switch (start.kind) {
      case 'address-locked':
        return refusal(Outcome.invalidData, addressLocked(start.minutes));
      case 'busy':
        return refusal(Outcome.invalidData, 'Another sign-in from this device is still being checked. Please try again in a moment.');
      case 'account-busy':
        return refusal(Outcome.invalidData, 'Other sign-ins to this account are still being checked. Please try again in a moment.');
      case 'account-waits':
        return refusal(
          Outcome.invalidData,
          `Too many failed sign-ins for this account. Please try again in ${start.seconds === 1 ? '1 second' : `${start.seconds} seconds`}.`,
        );
    }
    let matches = false;
    try {
      matches = (await passwordMatches(password, account?.passwordHash)) && account !== undefined;
    } finally {
      if (matches) start.attempt.succeeded();
      else start.attempt.failed();
    }
    if (!matches || account === undefined) return refusal(Outcome.invalidData, 'Invalid username or password.');
    const token = app.tables.tokens.issue(account.id, app.settings.tokenTtlHours, Date.now(), app.settings.tokenIdleHours);
    if (device !== null) app.loginDevices.used(device);
    // Every value is text: the client refuses the whole answer on a number.
    return success('Login successful', {
      user_id: String(account.id),
      username: account.username,
      role: account.role,
      token,
      name: account.name,
      device_proof: device === null ? app.loginDevices.issue(account.id) : (proof ?? ''),
    });
  });

  // Answers the token's state in the result instead of refusing early, because the client's
  // start-up decision reads "token_status" only.
  app.get('/check_token_status.php', { schema: schemas.tokenStatus }, async (request) => {
    const check = app.tables.tokens.check(bearerToken(request.headers.authorization), Date.now(), tokenLifetime(app.settings));
    if (check.status !== 'active') return refusal(Outcome.invalidToken, sessionExpired, { token_status: check.status });
    return success('The session is active.', { user_id: String(check.user.id), token_status: 'active' });
  });

  // Sent by the sign-out, which does not wait for it: the caller's own session ends, whatever
  // the account, and without "App-Version" so that an outdated app can still sign out.
  app.post('/logout.php', { config: { access: 'user' }, schema: schemas.logout }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) app.tables.tokens.revoke(token);
    return success('You are signed out.');
  });

  // A sign-out made without a network: the device dropped its token at once and kept only the
  // token's SHA-256, which the server also keeps. It can end that session and open none. The
  // answer is the same whether a session ended, so it tells nothing.
  app.post('/revoke_session.php', { schema: schemas.revokeSession }, async (request) => {
    const digest = request.body.token_sha256;
    if (!/^[0-9a-f]{64}$/.test(digest)) return refusal(Outcome.invalidData, 'The session to end is not named correctly.');
    app.tables.tokens.revokeByHash(Buffer.from(digest, 'hex'));
    return success('The session is ended.');
  });
}
