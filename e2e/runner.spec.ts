// The browser run's own machinery: each worker's server keeps to its own data and port and
// leaves nothing behind, and the closing summary names every failure with its size.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { expect, test } from '@playwright/test';
import type { TestCase } from '@playwright/test/reporter';
import { ENGINEER, e2eWorkers, portForSlot } from './server_settings';
import { summarise, summaryLines } from './size_summary';
import { startTestServer } from './test_server';

async function signedIn(url: string): Promise<string> {
  const answer = await (
    await fetch(`${url}/app/api/login.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(ENGINEER),
    })
  ).json();
  // Checked here so that a refused login fails at this point instead of handing an undefined token
  // to the caller.
  expect(answer.status).toBe(1);
  return answer.result.token;
}

/**
 * Returns the status field of the JSON body, not the HTTP status code; 1 is the value the tests
 * take as accepted.
 */
const profileStatus = async (url: string, token: string) =>
  (await (await fetch(`${url}/app/api/profile_info.php`, { headers: { Authorization: `Bearer ${token}`, 'App-Version': '1.0.0' } })).json())
    .status;

test.describe('test servers', () => {
  test('two servers side by side keep their own sessions, ports and folders, and remove the folders', async () => {
    const [one, two] = await Promise.all([startTestServer(0), startTestServer(0)]);
    try {
      expect(one.port).not.toBe(two.port);
      expect(one.dataDir).not.toBe(two.dataDir);
      const token = await signedIn(one.url);
      // The token has to work on its own server first, or its refusal by the other one would prove
      // nothing about separate sessions.
      expect(await profileStatus(one.url, token)).toBe(1);
      // The other server has never seen the session.
      expect(await profileStatus(two.url, token)).not.toBe(1);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
    // Looked at after both stops have finished, because the folders exist for as long as the
    // servers run.
    expect([existsSync(one.dataDir), existsSync(two.dataDir)]).toEqual([false, false]);
  });

  test('a port that is taken fails the start at once, saying why, and leaves no folder', async () => {
    // A plain listener occupies a port the system picked, and the server is then told to use that
    // same port.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    try {
      const started = Date.now();
      // Both outcomes become a value: a start that wrongly succeeds gives null, whose missing
      // message then fails the match below.
      const error = await startTestServer(port).then(
        () => null,
        (failure: Error) => failure,
      );
      // The [\s\S]* part spans line breaks, so the cause may stand on a later line than the
      // opening words.
      expect(error?.message).toMatch(/ended before serving[\s\S]*EADDRINUSE/);
      expect(Date.now() - started).toBeLessThan(30_000);
    } finally {
      holder.close();
    }
  });

  test('ports follow KAVREL_E2E_PORT slot by slot, and the worker count stays in its range', () => {
    // The slot is added to the base, so 7750 with slot 4 gives 7754. An absent or non-numeric base
    // gives 0, whatever the slot, which leaves the choice of port to the system.
    const cases: [env: NodeJS.ProcessEnv, slot: number, port: number][] = [
      [{ KAVREL_E2E_PORT: '7750' }, 0, 7750],
      [{ KAVREL_E2E_PORT: '7750' }, 4, 7754],
      [{}, 3, 0],
      [{ KAVREL_E2E_PORT: 'x' }, 1, 0],
    ];
    expect(cases.map(([env, slot]) => portForSlot(slot, env))).toEqual(cases.map(([, , port]) => port));
    // Without a setting the count is half the cores rounded down, so 15 gives 7, but 2 cores still
    // give 2 and 64 stop at 10. A setting of 3 wins over the cores, 0 is ignored so that 9 cores
    // give 4, and 40 is cut to 10.
    const workers: [env: NodeJS.ProcessEnv, cores: number, wanted: number][] = [
      [{}, 15, 7],
      [{}, 2, 2],
      [{}, 1, 1],
      [{}, 5, 2],
      [{}, 64, 10],
      [{ KAVREL_E2E_WORKERS: '3' }, 15, 3],
      [{ KAVREL_E2E_WORKERS: '0' }, 9, 4],
      [{ KAVREL_E2E_WORKERS: '40' }, 8, 10],
    ];
    expect(workers.map(([env, cores]) => e2eWorkers(env, cores))).toEqual(workers.map(([, , wanted]) => wanted));
  });
});

/** A finished test as the reporter sees it: its size, file, title, outcome and run times. */
function finished(size: string, file: string, title: string, outcome: ReturnType<TestCase['outcome']>, durations: number[]): TestCase {
  // The double cast hides that just a few members of TestCase exist here. If the summary starts
  // reading another one, the compiler stays silent and the value is undefined at run time, so add
  // it here too.
  return {
    parent: { project: () => ({ name: size }) },
    location: { file: `/repo/e2e/${file}`, line: 7, column: 3 },
    // Follows Playwright's order: an empty root title, the project, the file, the describe groups
    // and the test title.
    titlePath: () => ['', size, `e2e/${file}`, 'group', title],
    outcome: () => outcome,
    results: durations.map((duration) => ({ duration })),
  } as unknown as TestCase;
}

test.describe('closing summary', () => {
  // The phone's tests add up to 2000 + 1000 + 1500 + 500 + 400 = 5400 ms, printed as 5 seconds, so
  // retries count towards the time. A skipped test with a result is "skipped"; one with no results
  // "did not run".
  test('counts each size apart, names the failures with their size and ranks the slow files', () => {
    const summary = summarise(
      [
        finished('phone', 'a.spec.ts', 'opens', 'expected', [2000]),
        finished('phone', 'a.spec.ts', 'saves', 'unexpected', [1000, 1500]),
        finished('phone', 'b.spec.ts', 'retried', 'flaky', [500, 400]),
        finished('tablet', 'a.spec.ts', 'opens', 'expected', [3000]),
        finished('tablet', 'b.spec.ts', 'only on a phone', 'skipped', [0]),
        finished('desktop', 'a.spec.ts', 'never reached', 'skipped', []),
      ],
      '/repo',
    );
    const lines = summaryLines(summary, 'failed');
    expect(lines).toContain('  phone: 1 passed, 1 failed, 1 flaky (0m 05s of tests)');
    expect(lines).toContain('  tablet: 1 passed, 0 failed, 1 skipped (0m 03s of tests)');
    expect(lines).toContain('  desktop: 0 passed, 0 failed, 1 did not run (0m 00s of tests)');
    // The flaky test is absent, as it passed in the end.
    expect(summary.failures).toEqual(['[phone] e2e/a.spec.ts:7 › group › saves']);
    // Files are ranked per size: a.spec.ts on the phone takes 2000 + 1000 + 1500 = 4500 ms and
    // stays apart from its 3000 on the tablet.
    expect(summary.slowest.slice(0, 2)).toEqual([
      ['[phone] e2e/a.spec.ts', 4500],
      ['[tablet] e2e/a.spec.ts', 3000],
    ]);
  });
});
