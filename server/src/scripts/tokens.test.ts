/*
 * Runs the tokens command in-process with its output collected in arrays, and checks exit codes,
 * messages and the effect on a server that has the same folder open. The command opens its own
 * database connection, so the server learns of a revocation only through the shared file.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addUser, call, testServer, tokenFor, temporaryFolder } from '../testing.ts';
import { runTokensCommand } from './tokens.ts';

describe('tokens command', () => {
  it('revokes the sessions of a user while the server runs, and no one else', async () => {
    const folder = temporaryFolder();
    const server = await testServer({}, folder);
    await addUser(server.db, 'engineer', 'correct horse');
    await addUser(server.db, 'admin', 'admin secret', 'admin');
    // Two sign-ins give the user two live tokens, which is why the command must report 2.
    const engineerTokens = [
      await tokenFor(server.app, 'engineer', 'correct horse'),
      await tokenFor(server.app, 'engineer', 'correct horse'),
    ];
    const adminToken = await tokenFor(server.app, 'admin', 'admin secret');
    // Asks the running server, not the database, so the answer shows what a client would see.
    const status = async (token: string) =>
      (await call(server.app, { method: 'GET', url: '/app/api/check_token_status.php', headers: { authorization: `Bearer ${token}` } }))
        .body.result.token_status;

    const printed: string[] = [];
    expect(runTokensCommand(['revoke', 'engineer'], folder, (line) => printed.push(line))).toBe(0);
    expect(printed).toEqual(['Revoked 2 tokens of engineer.']);
    for (const token of engineerTokens) expect(await status(token)).toBe('revoked');
    expect(await status(adminToken)).toBe('active');
    await server.close();
  });

  // Exit code 2 means the command line was wrong, 1 that it was well formed but could not be
  // carried out.
  it.each([
    ['an unknown user', ['revoke', 'nobody'], 1, 'There is no user named "nobody".'],
    ['no user name', ['revoke'], 2, 'Usage: npm run tokens -w server -- revoke <username>'],
    ['another command', ['list', 'engineer'], 2, 'Usage: npm run tokens -w server -- revoke <username>'],
  ])('refuses %s', async (_case, args, exitCode, message) => {
    const folder = temporaryFolder();
    // Starting a server creates the database file; without it the unknown user would be answered
    // with the missing-database message.
    const server = await testServer({}, folder);
    const complaints: string[] = [];
    expect(
      runTokensCommand(
        args,
        folder,
        () => {},
        (line) => complaints.push(line),
      ),
    ).toBe(exitCode);
    expect(complaints).toEqual([message]);
    await server.close();
  });

  it('does not create a database in a folder that has none', () => {
    const folder = path.join(temporaryFolder(), 'missing');
    const complaints: string[] = [];
    expect(
      runTokensCommand(
        ['revoke', 'engineer'],
        folder,
        () => {},
        (line) => complaints.push(line),
      ),
    ).toBe(1);
    expect(complaints[0]).toContain('KAVREL_DATA_DIR');
    // The command looks for the database file before opening it, so the folder is not made as a
    // side effect.
    expect(existsSync(folder)).toBe(false);
  });
});
