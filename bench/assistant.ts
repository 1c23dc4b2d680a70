// The assistant's answers, measured: the question set over the demo catalogue and over three
// real manuals from Debian's documentation packages (fetched here into a temporary folder,
// generated into products through the manual endpoint and switched on), then spoken questions
// synthesised with espeak-ng in two voices and sent as m4a, and the CMU speech fixture.
// Prints the hit rate per group, the declines, the median reply time and the word error rate,
// each beside its target.
// Usage: npm run bench:assistant   (KAVREL_ASSISTANT_BENCH_PORT picks the port, default 20090)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBenchServer } from './bench_server.mjs';
import { apiToken, median, pathFromDebianPackage } from './measure.mjs';
import { reportFigures } from './summary.mjs';
import { demoQuestions, realQuestions, spokenQuestions, type BenchQuestion } from './assistant_questions.ts';

/**
 * The script runs top to bottom: it fetches the manuals, starts a server with demo data, and then
 * does all its asking inside one `try`, whose `finally` stops the server and removes the scratch
 * folder. Every request passes through `call`; typed replies are scored by `judge`, spoken ones by
 * `wordErrorRate`. The scores collect in `results`, `spoken` and `fixture`, from which the figures
 * are worked out once the server is down. Manuals have to be generated and switched on before the
 * questions about them are asked.
 */
const port = Number(process.env.KAVREL_ASSISTANT_BENCH_PORT ?? 20090);
const base = `http://127.0.0.1:${port}/app/api`;
const passwords = { admin: 'bench-admin-Secret-1', engineer: 'bench-engineer-Secret-1' };
/**
 * The hit rate passes at or above its value, the other two must stay below theirs. The "≥ 90 %" in
 * the printed row is written out separately, so change both together.
 */
const targets = { hitRate: 0.9, medianMs: 1000, wer: 0.3 };
const fixtureAudio = path.resolve(import.meta.dirname, '../../shared/fixtures/audio/goforward.raw');

const scratch = mkdtempSync(path.join(tmpdir(), 'kavrel-assistant-bench-'));

/**
 * `pkg` is the Debian package and `file` the path inside it; `name` must match the product that
 * the real questions expect in the sources.
 */
interface RealManual {
  name: string;
  brand: string;
  pkg: string;
  file: string;
}
const realManuals: RealManual[] = [
  { name: 'AVR Libc', brand: 'Microchip', pkg: 'avr-libc', file: 'usr/share/doc/avr-libc/avr-libc-user-manual.pdf.gz' },
  { name: 'R FAQ', brand: 'R Core Team', pkg: 'r-doc-pdf', file: 'usr/share/R/doc/manual/R-FAQ.pdf' },
  { name: 'Asymptote', brand: 'Asymptote project', pkg: 'asymptote-doc', file: 'usr/share/doc/asymptote/asymptote.pdf' },
];

/** The manual's PDF from its Debian package, or null when apt cannot fetch it here. */
function fetchManual(manual: RealManual): string | null {
  // A manual that cannot be fetched is reported with the first line of the error and skipped, so
  // the benchmark also runs without it.
  try {
    const file = pathFromDebianPackage(scratch, manual.pkg, manual.file);
    return existsSync(file) ? file : null;
  } catch (error) {
    console.log(`  (could not fetch ${manual.pkg}: ${(error as Error).message.split('\n')[0]})`);
    return null;
  }
}

/**
 * The HTTP status is not looked at: a refusal with a JSON body comes back like any answer, and the
 * caller checks `status` or `message`. A body that is not JSON rejects.
 */
async function call(pathName: string, token: string, init: RequestInit = {}): Promise<any> {
  // The caller's headers come last and win. They must be a plain object, since spreading a
  // `Headers` instance adds nothing. No Content-Type is set here, so that fetch can write the
  // multipart boundary for form bodies itself.
  const headers = { Authorization: `Bearer ${token}`, 'App-Version': '1.0.0', ...(init.headers as Record<string, string> | undefined) };
  const response = await fetch(`${base}${pathName}`, { ...init, headers });
  return response.json();
}

const login = (username: keyof typeof passwords) => apiToken(base, username, passwords[username]);

/**
 * An answer without `result` throws here and ends the run.
 */
const newTopic = async (token: string): Promise<number> => (await call('/add_issue.php', token, { method: 'POST' })).result.chat_topic_id;

async function ask(token: string, topicId: number, content: string): Promise<{ text: string; ms: number }> {
  // The time covers the request and the parsing of its JSON.
  const started = performance.now();
  const answer = await call('/send_chat_message.php', token, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ chat_topic_id: topicId, content }),
  });
  // Without a reply the server's message is judged in its place, so a failed request counts as a
  // wrong answer and does not stop the run.
  return { text: String(answer.result?.reply?.content ?? answer.message), ms: performance.now() - started };
}

async function askAloud(token: string, topicId: number, audio: Buffer, name: string): Promise<{ text: string; ms: number }> {
  const body = new FormData();
  body.append('chat_topic_id', String(topicId));
  body.append('audio', new Blob([new Uint8Array(audio)], { type: 'audio/mpeg' }), name);
  // Started after the form is built, so that preparing the audio is not counted.
  const started = performance.now();
  const answer = await call('/send_chat_message.php', token, { method: 'POST', body });
  return { text: String(answer.result?.reply?.content ?? answer.message), ms: performance.now() - started };
}

/** The "Sources:" part of a reply, or "" when it quotes nothing. */
function sourcesOf(reply: string): string {
  // The last occurrence is taken, so the same word earlier in the text does not cut the reply too
  // soon.
  const at = reply.lastIndexOf('Sources:');
  return at === -1 ? '' : reply.slice(at);
}

/**
 * Phrases are compared without regard to case, so 'PostScript|EPS' is met by "eps"; the product
 * name in the sources must match exactly. A decline or clarification is right only if it quotes no
 * source at all.
 */
function judge(question: BenchQuestion, reply: string): boolean {
  const lower = reply.toLowerCase();
  // "a|b": either writing will do.
  const phrases = question.phrases.every((phrase) => phrase.split('|').some((one) => lower.includes(one.toLowerCase())));
  const sources = sourcesOf(reply);
  if (question.expected === 'decline' || question.expected === 'clarify') return phrases && sources === '';
  return phrases && sources.includes(question.expected.product) && sourcesCiteOnly(sources, question.expected.product);
}

/** A reply scoped to one device cites no other: every source line names the expected product. */
function sourcesCiteOnly(sources: string, product: string): boolean {
  // Entries are split at semicolons and line breaks: "Sources: Vistal 12; Aerion 700" gives two
  // items, and fails for Vistal 12 because of the second. An empty list would pass, but `judge`
  // has already required the product to appear.
  const items = sources
    .replace(/^Sources:\s*/, '')
    .split(/;|\n/)
    .map((item) => item.trim())
    .filter((item) => item !== '' && item !== '.');
  return items.every((item) => item.includes(product));
}

/**
 * Everything but letters, digits and apostrophes separates words, so "E-30" becomes "e" and "30",
 * while "S50" stays one word.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9' ]+/g, ' ')
    .split(/\s+/)
    .filter((word) => word !== '');

/** Word error rate: word-level edit distance over the reference's length. */
function wordErrorRate(reference: string, heard: string): number {
  const ref = words(reference);
  const hyp = words(heard);
  // Only two rows of the edit-distance table are kept. `previous[j]` is the distance from the
  // reference words handled so far to the first j heard words; with no reference words yet, that
  // is j insertions.
  let previous = Array.from({ length: hyp.length + 1 }, (_, index) => index);
  for (let i = 1; i <= ref.length; i++) {
    // With nothing heard, the first i reference words are i deletions.
    const row = [i];
    for (let j = 1; j <= hyp.length; j++)
      row.push(Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1)));
    previous = row;
  }
  // "go forward ten" against "go forward ten meters" is one edit over four words, 0.25. Many extra
  // words can push the rate above 1, and an empty reference divides by 1.
  return previous[hyp.length]! / Math.max(1, ref.length);
}

/** What the reply says it heard: the quoted words of its first line. */
function heardIn(reply: string): string {
  // Takes the first quoted passage, in curly or straight quotes. Without one the result is empty,
  // which scores a word error rate of 1 for a non-empty reference.
  return /[“"]([^”"]*)[”"]/.exec(reply)?.[1] ?? '';
}

function synthesise(text: string, voice: string, index: number): Buffer {
  // Non-word characters are dropped from the voice, so "en-us+f3" with index 0 gives
  // "spoken-enusf3-0.wav", and the two voices do not overwrite each other's files.
  const wav = path.join(scratch, `spoken-${voice.replace(/\W/g, '')}-${index}.wav`);
  const m4a = wav.replace(/\.wav$/, '.m4a');
  // Both programs must be installed: a missing or failing one throws and ends the run.
  execFileSync('espeak-ng', ['-v', voice, '-w', wav, text]);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', wav, '-ac', '1', '-c:a', 'aac', '-b:a', '64k', m4a]);
  return readFileSync(m4a);
}

function fixtureM4a(): Buffer | null {
  // Without the recording the figure is shown as "not run".
  if (!existsSync(fixtureAudio)) return null;
  const m4a = path.join(scratch, 'goforward.m4a');
  // Raw audio has no header, so the sample format, rate and channel count must be given before
  // `-i` for ffmpeg to read it.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    's16le',
    '-ar',
    '16000',
    '-ac',
    '1',
    '-i',
    fixtureAudio,
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    m4a,
  ]);
  return readFileSync(m4a);
}

console.log('Assistant benchmark: fetching the real manuals…');
/**
 * Runs before the server starts; a null file marks a manual to leave out.
 */
const fetched = realManuals.map((manual) => ({ manual, file: fetchManual(manual) }));

/**
 * The demo accounts get the same passwords that `login` uses. Set KAVREL_BENCH_LOG to 1 to see the
 * server's output.
 */
const server = await startBenchServer({
  port,
  seed: 'demo',
  output: process.env.KAVREL_BENCH_LOG === '1' ? 'stderr' : 'ignore',
  env: { KAVREL_DEMO_ADMIN_PASSWORD: passwords.admin, KAVREL_DEMO_ENGINEER_PASSWORD: passwords.engineer, KAVREL_SPEECH_SYNTHESIS: 'off' },
});

/**
 * Declared outside the `try`, because the summary reads them after the clean-up.
 */
const results: { question: BenchQuestion; reply: string; ms: number; right: boolean }[] = [];
const spoken: { voice: string; reference: string; heard: string; wer: number }[] = [];
let fixture: { heard: string; wer: number } | null = null;
let generatedCount = 0;
try {
  const admin = await login('admin');
  // Opens the running server's own database file, used below to switch products on directly.
  const db = new Database(path.join(server.dataDir, 'kavrel.db'));
  for (const { manual, file } of fetched) {
    if (file === null) continue;
    const body = new FormData();
    body.append('name', manual.name);
    body.append('brand', manual.brand);
    body.append('pdf_file', new Blob([readFileSync(file)], { type: 'application/pdf' }), path.basename(file));
    const started = performance.now();
    const answer = await call('/ai_generate_manual.php', admin, { method: 'POST', body });
    // A refused manual is logged and left out of the count; the others still go ahead.
    if (answer.status !== 1) {
      console.log(`  generating ${manual.name} failed: ${answer.message}`);
      continue;
    }
    // The id is taken from the first of three places in the answer that has one.
    const id = Number(answer.result.product_id ?? answer.result.id ?? answer.result.product?.id);
    // What an administrator does next: the product and everything generated in it switched on.
    db.transaction(() => {
      db.prepare("UPDATE products SET status = 'active' WHERE id = ?").run(id);
      db.prepare("UPDATE chapters SET status = 'active' WHERE product_id = ?").run(id);
      db.prepare("UPDATE contents SET status = 'active' WHERE chapter_id IN (SELECT id FROM chapters WHERE product_id = ?)").run(id);
    })();
    generatedCount++;
    console.log(
      `  ${manual.name}: ${statSync(file).size >> 10} KB PDF generated in ${((performance.now() - started) / 1000).toFixed(1)} s (product ${id})`,
    );
  }
  db.close();
  // The indexer reads the PDFs in the background: give it time, as an engineer would not ask at once.
  await new Promise((resolve) => setTimeout(resolve, Number(process.env.KAVREL_BENCH_SETTLE_MS ?? 20_000)));

  const engineer = await login('engineer');
  let topicId = 0;
  // The real questions are asked only when at least one manual was generated.
  const questions = [...demoQuestions, ...(generatedCount > 0 ? realQuestions : [])];
  for (const question of questions) {
    // A follow-up reuses the topic of the question before it, so the order of the set matters and
    // its first question cannot be a follow-up.
    if (!question.followUp) topicId = await newTopic(engineer);
    const { text, ms } = await ask(engineer, topicId, question.question);
    results.push({ question, reply: text, ms, right: judge(question, text) });
  }

  // Every spoken question is asked once in each voice and in a topic of its own, so no earlier
  // device influences the answer.
  for (const voice of ['en-us', 'en-us+f3']) {
    for (const [index, reference] of spokenQuestions.entries()) {
      const { text } = await askAloud(engineer, await newTopic(engineer), synthesise(reference, voice, index), `q${index}.m4a`);
      const heard = heardIn(text);
      spoken.push({ voice, reference, heard, wer: wordErrorRate(reference, heard) });
    }
  }
  const goforward = fixtureM4a();
  if (goforward !== null) {
    const { text } = await askAloud(engineer, await newTopic(engineer), goforward, 'goforward.m4a');
    const heard = heardIn(text);
    fixture = { heard, wer: wordErrorRate('go forward ten meters', heard) };
  }
} finally {
  // Runs on failure too; the error then goes on up and no summary is printed.
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}

const verbose = process.argv.includes('--verbose');
for (const result of results) {
  // Wrong answers are always printed, right ones only with --verbose. Replies are cut at 900
  // characters.
  if (!result.right || verbose) {
    console.log(
      `\n[${result.right ? 'right' : 'WRONG'}] (${result.question.group}) ${result.question.question}\n  expected ${JSON.stringify(result.question.expected)} with ${JSON.stringify(result.question.phrases)}\n  ${result.reply.replace(/\n+/g, '\n  ').slice(0, 900)}`,
    );
  }
}
for (const item of spoken) console.log(`  voice ${item.voice}: “${item.reference}” heard “${item.heard}” (WER ${item.wer.toFixed(2)})`);
if (fixture !== null) console.log(`  fixture: “go forward ten meters” heard “${fixture.heard}” (WER ${fixture.wer.toFixed(2)})`);

/**
 * A Set keeps the order of first appearance, so the groups are listed as in the question set.
 */
const groups = [...new Set(results.map((result) => result.question.group))];
/**
 * `expected` is an object exactly when a product must answer; declines and clarifications are
 * counted apart, below.
 */
const answered = results.filter((result) => typeof result.question.expected === 'object');
const declines = results.filter((result) => result.question.expected === 'decline' || result.question.expected === 'clarify');
/**
 * Dividing by at least 1 gives a rate of 0, not NaN, when no such question was asked.
 */
const hitRate = answered.filter((result) => result.right).length / Math.max(1, answered.length);
const declinesRight = declines.filter((result) => result.right).length;
/**
 * Typed questions only; the times of spoken ones are not kept.
 */
const medianMs = median(results.map((result) => result.ms));
/**
 * The mean of the rates per recording, so a short question weighs as much as a long one.
 */
const synthWer = spoken.reduce((sum, item) => sum + item.wer, 0) / Math.max(1, spoken.length);
/**
 * The percentage shown is rounded while the target is checked on the exact rate: 35 of 39 reads
 * "90 %" yet is 0.897 and misses 0.9.
 */
const rate = (right: number, all: number) => `${right}/${all} (${Math.round((100 * right) / Math.max(1, all))} %)`;

const rows: { figure: string; value: string; target?: string; pass?: boolean }[] = [
  ...groups.map((group) => {
    // Group rows carry no target, so they are never marked as missed.
    const mine = results.filter((result) => result.question.group === group);
    return { figure: `  ${group}`, value: rate(mine.filter((result) => result.right).length, mine.length) };
  }),
  {
    figure: 'questions answered right (device named)',
    value: rate(answered.filter((result) => result.right).length, answered.length),
    target: '≥ 90 %',
    pass: hitRate >= targets.hitRate,
  },
  {
    figure: 'declines and clarifications right',
    value: rate(declinesRight, declines.length),
    target: 'all',
    pass: declinesRight === declines.length,
  },
  {
    figure: 'median reply time',
    value: `${medianMs.toFixed(0)} ms`,
    target: `< ${targets.medianMs} ms`,
    pass: medianMs < targets.medianMs,
  },
  {
    figure: 'WER, synthesised questions (en-us, en-us+f3)',
    value: synthWer.toFixed(2),
    target: `< ${targets.wer}`,
    pass: synthWer < targets.wer,
  },
  {
    figure: 'WER, speech fixture (goforward)',
    value: fixture === null ? 'not run' : fixture.wer.toFixed(2),
    target: 'reported',
    pass: true,
  },
];
console.log(`\nAssistant: ${results.length} questions (${generatedCount} real manuals), ${spoken.length} spoken questions`);
for (const row of rows)
  console.log(
    `  ${row.figure.padEnd(44)} ${row.value.padEnd(14)} ${row.target === undefined ? '' : `target ${row.target}${row.pass ? '' : '  MISSED'}`}`,
  );
reportFigures('assistant', rows);
// Written to the system's temporary folder, since the scratch folder is already gone; each run
// replaces the last one's file.
writeFileSync(path.join(tmpdir(), 'kavrel-assistant-bench-last.json'), JSON.stringify({ results, spoken, fixture }, null, 2));
