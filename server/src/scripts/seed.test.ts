/*
 * Runs the demo seed on temporary data folders and checks what it prints, which passwords then
 * sign in and how they are stored. Each step opens the folder's database, does its work and closes
 * it again, so seeding a folder twice acts like two starts of a server on the same data. Whether a
 * password works is tested by a real sign-in on a test server using that folder.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { login, testServer, testSettings, temporaryFolder } from '../testing.ts';
import { seedDemo } from './seed.ts';
import { must } from '../must.ts';

/**
 * Captures the account and its password; the password group stops at white space, so the closing
 * note is not taken into it.
 */
const generatedLine = /^demo sign-in: (admin|engineer) \/ (\S+) \(shown once\)$/;

/** The account and the password a line of the seed's print-out names. */
const generatedOf = (line: string | undefined): [string, string] => {
  // The first element, the whole match, is skipped. A line of another form, or no line at all,
  // fails here with that line in the message.
  const [, account = '', password = ''] = must(line?.match(generatedLine), `a generated password in ${JSON.stringify(line)}`);
  return [account, password];
};
/**
 * Printed in place of the generated passwords when the seed had none to generate.
 */
const laterLine = 'demo sign-ins: admin, engineer (passwords as set at first start or by KAVREL_DEMO_..._PASSWORD)';

async function seedFolder(folder: string, passwords: { admin?: string; engineer?: string } = {}) {
  const db = openDatabase(folder);
  // A password not given becomes null, which leaves the seed to generate one for a new account.
  const settings = testSettings(folder, {
    seed: 'demo',
    demoAdminPassword: passwords.admin ?? null,
    demoEngineerPassword: passwords.engineer ?? null,
  });
  const lines = await seedDemo(db, settings);
  db.close();
  return lines;
}

async function signsIn(folder: string, username: string, password: string): Promise<{ status: number; role?: string }> {
  // The server is started on the seeded folder and closed before returning, so the next step can
  // open the database anew. A refused sign-in has no result, and role is then undefined.
  const server = await testServer({}, folder);
  const { body } = await login(server.app, username, password);
  await server.close();
  return { status: body.status, role: body.result?.role };
}

describe('demo seed', () => {
  it('prints generated passwords once, and they sign in with their roles', async () => {
    const folder = temporaryFolder();
    const lines = await seedFolder(folder);
    // Every printed line has to be a generated sign-in, since generatedOf fails on anything else.
    // The key order checked below also fixes that admin is printed first.
    const generated = Object.fromEntries(lines.map(generatedOf));
    const { admin = '', engineer = '' } = generated;
    expect(Object.keys(generated)).toEqual(['admin', 'engineer']);
    expect(admin).not.toBe(engineer);

    expect(await signsIn(folder, 'admin', admin)).toEqual({ status: 1, role: 'admin' });
    expect(await signsIn(folder, 'engineer', engineer)).toEqual({ status: 1, role: 'user' });

    // Seeding again must neither print the passwords a second time nor replace them, so the first
    // admin password is tried once more.
    const later = await seedFolder(folder);
    expect(later).toEqual([laterLine]);
    expect(await signsIn(folder, 'admin', admin)).toEqual({ status: 1, role: 'admin' });
  });

  it('takes passwords from the settings without printing them', async () => {
    const folder = temporaryFolder();
    const lines = await seedFolder(folder, { admin: 'admin-pass-1', engineer: 'engineer-pass-1' });
    expect(lines).toEqual([laterLine]);
    // Both passwords contain this part, so one pattern covers the two.
    expect(lines.join()).not.toMatch(/pass-1/);
    expect((await signsIn(folder, 'engineer', 'engineer-pass-1')).status).toBe(1);
  });

  it('applies a password setting to an account that exists already', async () => {
    const folder = temporaryFolder();
    const [adminLine] = await seedFolder(folder);
    const [, generatedAdmin] = generatedOf(adminLine);
    // Only the admin password is set on the second run. It takes the place of the generated one,
    // which must then be refused with status 3.
    await seedFolder(folder, { admin: 'fixed-admin-pass' });
    expect((await signsIn(folder, 'admin', 'fixed-admin-pass')).status).toBe(1);
    expect((await signsIn(folder, 'admin', generatedAdmin)).status).toBe(3);
  });

  it('creates nothing for an empty server', async () => {
    const folder = temporaryFolder();
    const db = openDatabase(folder);
    // With the seed set to "none" nothing is printed, and the count shows that no account was
    // added either.
    expect(await seedDemo(db, testSettings(folder, { seed: 'none' }))).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
    db.close();
  });

  it('stores no password in the clear', async () => {
    const folder = temporaryFolder();
    // Setting only the engineer's password gives one generated and one configured password to look
    // for; the generated admin line comes first.
    const lines = await seedFolder(folder, { engineer: 'engineer-pass-2' });
    const [, adminPassword] = generatedOf(lines[0]);
    const db = openDatabase(folder);
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    db.close();
    expect(hashes.join()).not.toContain(adminPassword);
    expect(hashes.join()).not.toContain('engineer-pass-2');
    // The stored values carry the name of their hash function, scrypt, as a prefix.
    expect(hashes.every((hash) => hash.startsWith('scrypt$'))).toBe(true);
  });
});
