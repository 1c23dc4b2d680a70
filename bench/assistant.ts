// The assistant's answers, measured: the question set over the demo catalogue and over three
// real manuals from Debian's documentation packages (fetched here into a temporary folder,
// generated into products through the manual endpoint and switched on), then spoken questions
// (the list bench:speech hears) synthesised with espeak-ng in three voices and sent as m4a, and
// the CMU speech fixture.
// Prints the hit rate per group, the declines, the median reply time and the word error rate,
// each beside its target.
// Usage: npm run bench:assistant   (KAVREL_ASSISTANT_BENCH_PORT picks the port, default 20090)
//   -- --tuning     asks the tuning half alone and prints nothing of the held-out half, for tuning
//   -- --no-speech  leaves out the spoken questions
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startBenchServer } from './bench_server.mjs';
import { apiToken, median, pathFromDebianPackage } from './measure.mjs';
import { reportFigures } from './summary.mjs';
import { type BenchQuestion, demoQuestions, halfOf, realQuestions } from './assistant_questions.ts';
import { spokenQuestions } from './speech_questions.ts';
// Case, punctuation and numbers said or written alike on both sides, as the speech benchmark counts them.
import { wordErrorRate } from './assistant_speech.ts';

const port = Number(process.env.KAVREL_ASSISTANT_BENCH_PORT ?? 20090);
const base = `http://127.0.0.1:${port}/app/api`;
const passwords = { admin: 'bench-admin-Secret-1', engineer: 'bench-engineer-Secret-1' };
// The shared fixtures sit beside the checkout, or beside the folder of worktrees.
const fixtureAudio =
  ['../../shared', '../../../shared']
    .map((shared) => path.resolve(import.meta.dirname, shared, 'fixtures/audio/goforward.raw'))
    .find((file) => existsSync(file)) ?? '';

const scratch = mkdtempSync(path.join(tmpdir(), 'kavrel-assistant-bench-'));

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
  { name: 'AVRDUDE', brand: 'AVRDUDE project', pkg: 'avrdude-doc', file: 'usr/share/doc/avrdude/avrdude.pdf.gz' },
  { name: 'NUT FAQ', brand: 'Network UPS Tools', pkg: 'nut-doc', file: 'usr/share/doc/nut-doc/pdf/FAQ.pdf' },
  { name: 'LinuxCNC', brand: 'LinuxCNC project', pkg: 'linuxcnc-doc-en', file: 'usr/share/doc/linuxcnc/LinuxCNC_Getting_Started.pdf' },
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

const folded = (text: string) => text.toLowerCase().replace(/[’‘]/g, "'").replace(/\s+/g, ' ');

/** Every phrase stands in the text, case aside ("a|b": either writing will do). */
function holdsPhrases(question: BenchQuestion, text: string): boolean {
  const lower = folded(text);
  return question.phrases.every((phrase) => phrase.split('|').some((one) => lower.includes(folded(one))));
}

function judge(question: BenchQuestion, reply: string): boolean {
  const phrases = holdsPhrases(question, reply);
  const sources = sourcesOf(reply);
  if (typeof question.expected !== 'object') return phrases && sources === '';
  return phrases && sources.includes(question.expected.product) && sourcesCiteOnly(sources, question.expected.product);
}

/** The first source's document and page: "… — AVRDUDE manual, p. 12 (…)". */
function citedPage(reply: string): { document: string; page: number } | null {
  const first =
    sourcesOf(reply)
      .replace(/^Sources:\s*/, '')
      .split(';')[0] ?? '';
  const match = / — (.+?), p\. (\d+)/.exec(first);
  return match === null ? null : { document: match[1]!, page: Number(match[2]) };
}

/** Whether the cited page (or the next, where a passage runs over) holds the answer's phrases. */
function pageHoldsAnswer(db: Database.Database, dataDir: string, question: BenchQuestion, reply: string): boolean | null {
  const cited = citedPage(reply);
  if (cited === null || typeof question.expected !== 'object') return null;
  const row = db
    .prepare("SELECT file_name AS fileName FROM documents WHERE name = ? AND file_type = 'pdf' ORDER BY id DESC LIMIT 1")
    .get(cited.document) as { fileName: string } | undefined;
  if (row === undefined) return false;
  const file = path.join(dataDir, 'documents', 'pdf', row.fileName);
  const text = (page: number) => {
    try {
      return execFileSync('pdftotext', ['-f', String(page), '-l', String(page), file, '-'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch {
      return '';
    }
  };
  return holdsPhrases(question, `${text(cited.page)} ${text(cited.page + 1)}`);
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

const server = await startBenchServer({
  port,
  seed: 'demo',
  output: process.env.KAVREL_BENCH_LOG === '1' ? 'stderr' : 'ignore',
  env: {
    KAVREL_DEMO_ADMIN_PASSWORD: passwords.admin,
    KAVREL_DEMO_ENGINEER_PASSWORD: passwords.engineer,
    KAVREL_SPEECH_SYNTHESIS: 'off',
    // One engineer sends every spoken question in a few minutes: the quota is not what is measured.
    KAVREL_VOICE_QUOTA_PER_MINUTE: '1000',
    KAVREL_VOICE_QUOTA_PER_HOUR: '10000',
  },
});

type Half = 'tune' | 'held-out';
// While tuning, the held-out half is not even asked: not its replies, not its totals.
const tuningOnly = process.argv.includes('--tuning');
const withSpeech = !process.argv.includes('--no-speech');
const halves: Half[] = tuningOnly ? ['tune'] : ['tune', 'held-out'];
const results: { question: BenchQuestion; half: Half; reply: string; ms: number; right: boolean; pageRight: boolean | null }[] = [];
const spoken: { voice: string; half: Half; reference: string; heard: string; wer: number; ms: number }[] = [];
let fixture: { heard: string; wer: number } | null = null;
let generatedCount = 0;
try {
  const admin = await login('admin');
  const db = new Database(path.join(server.dataDir, 'kavrel.db'));
  for (const { manual, file } of fetched) {
    if (file === null) continue;
    const body = new FormData();
    body.append('name', manual.name);
    body.append('brand', manual.brand);
    body.append('pdf_file', new Blob([readFileSync(file)], { type: 'application/pdf' }), path.basename(file));
    const started = performance.now();
    const answer = await call('/ai_generate_manual.php', admin, { method: 'POST', body });
    if (answer.status !== 1) {
      console.log(`  generating ${manual.name} failed: ${answer.message}`);
      continue;
    }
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
  // The indexer reads the PDFs and embeds the passages in the background: the questions wait until
  // it is done (nothing read or embedded for a while), as they would on a server that has run a day.
  const settleStarted = performance.now();
  const settleLimitMs = Number(process.env.KAVREL_BENCH_SETTLE_MS ?? 900_000);
  const progress = () =>
    JSON.stringify(
      db.prepare('SELECT (SELECT count(*) FROM assistant_embeddings) AS e, (SELECT count(*) FROM assistant_document_reads) AS r').get(),
    );
  let seen = progress();
  let steadySince = performance.now();
  while (
    performance.now() - settleStarted < settleLimitMs &&
    (performance.now() - steadySince < 20_000 || performance.now() - settleStarted < 30_000)
  ) {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const now = progress();
    if (now !== seen) [seen, steadySince] = [now, performance.now()];
  }
  console.log(`  index settled after ${((performance.now() - settleStarted) / 1000).toFixed(0)} s (${seen})`);

  const engineer = await login('engineer');
  let topicId = 0;
  let half: Half = 'tune';
  const questions = [...demoQuestions, ...(generatedCount > 0 ? realQuestions : [])];
  for (const question of questions) {
    if (!question.followUp) {
      half = halfOf(question.question);
      if (halves.includes(half)) topicId = await newTopic(engineer);
    }
    if (!halves.includes(half)) continue;
    const { text, ms } = await ask(engineer, topicId, question.question);
    results.push({
      question,
      half,
      reply: text,
      ms,
      right: judge(question, text),
      pageRight: pageHoldsAnswer(db, server.dataDir, question, text),
    });
  }
  db.close();

  for (const voice of withSpeech ? ['en-us', 'en-gb', 'en-us+f3'] : []) {
    for (const [index, reference] of spokenQuestions.entries()) {
      if (!halves.includes(halfOf(reference))) continue;
      const { text, ms } = await askAloud(engineer, await newTopic(engineer), synthesise(reference, voice, index), `q${index}.m4a`);
      const heard = heardIn(text);
      spoken.push({ voice, half: halfOf(reference), reference, heard, wer: wordErrorRate(reference, heard), ms });
    }
  }
  const goforward = withSpeech ? fixtureM4a() : null;
  if (goforward !== null) {
    const { text } = await askAloud(engineer, await newTopic(engineer), goforward, 'goforward.m4a');
    const heard = heardIn(text);
    fixture = { heard, wer: wordErrorRate('go forward ten meters', heard) };
  }
} finally {
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}

// Only the tuning half is ever shown in detail: the held-out half is read as figures alone.
const verbose = process.argv.includes('--verbose');
for (const result of results) {
  if (result.half !== 'tune' || (result.right && result.pageRight !== false && !verbose)) continue;
  console.log(
    `\n[${result.right ? (result.pageRight === false ? 'PAGE' : 'right') : 'WRONG'}] (${result.question.group}) ${result.question.question}\n  expected ${JSON.stringify(result.question.expected)} with ${JSON.stringify(result.question.phrases)}\n  ${result.reply.replace(/\n+/g, '\n  ').slice(0, 900)}`,
  );
}
for (const item of spoken.filter((one) => one.half === 'tune'))
  console.log(`  voice ${item.voice}: “${item.reference}” heard “${item.heard}” (WER ${item.wer.toFixed(2)})`);
if (fixture !== null) console.log(`  fixture: “go forward ten meters” heard “${fixture.heard}” (WER ${fixture.wer.toFixed(2)})`);

const rate = (right: number, all: number) => `${right}/${all} (${Math.round((100 * right) / Math.max(1, all))} %)`;
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
};
const rows: { figure: string; value: string; target?: string; pass?: boolean }[] = [];
for (const half of halves) {
  const mine = results.filter((result) => result.half === half);
  const answered = mine.filter((result) => typeof result.question.expected === 'object');
  const declines = mine.filter((result) => typeof result.question.expected !== 'object');
  const cited = answered.filter((result) => result.pageRight !== null);
  const right = answered.filter((result) => result.right).length;
  const declinesRight = declines.filter((result) => result.right).length;
  const pagesRight = cited.filter((result) => result.pageRight).length;
  const voices = spoken.filter((item) => item.half === half);
  const wer = voices.reduce((sum, item) => sum + item.wer, 0) / Math.max(1, voices.length);
  const held = half === 'held-out';
  rows.push({ figure: `${half} half: ${mine.length} questions`, value: '' });
  for (const group of [...new Set(mine.map((result) => result.question.group))]) {
    const inGroup = mine.filter((result) => result.question.group === group);
    rows.push({ figure: `  ${group}`, value: rate(inGroup.filter((result) => result.right).length, inGroup.length) });
  }
  rows.push(
    {
      figure: '  answered right (device named)',
      value: rate(right, answered.length),
      target: held ? '≥ 90 %' : undefined,
      pass: right >= 0.9 * answered.length,
    },
    {
      figure: '  declines right',
      value: rate(declinesRight, declines.length),
      target: held ? 'all' : undefined,
      pass: declinesRight === declines.length,
    },
    {
      figure: '  cited page holds the answer',
      value: rate(pagesRight, cited.length),
      target: held ? '≥ 95 %' : undefined,
      pass: pagesRight >= 0.95 * cited.length,
    },
    {
      figure: '  text reply p50 / p95',
      value: `${median(mine.map((result) => result.ms)).toFixed(0)} / ${percentile(
        mine.map((result) => result.ms),
        0.95,
      ).toFixed(0)} ms`,
      target: held ? 'p50 < 1,500 ms' : undefined,
      pass: median(mine.map((result) => result.ms)) < 1500,
    },
    {
      figure: `  WER, synthesised (${voices.length} clips)`,
      value: voices.length === 0 ? 'not run' : wer.toFixed(2),
      target: held ? '≤ 0.15' : undefined,
      pass: wer <= 0.15,
    },
    {
      figure: '  voice reply p50 / p95',
      value: `${median(voices.map((item) => item.ms)).toFixed(0)} / ${percentile(
        voices.map((item) => item.ms),
        0.95,
      ).toFixed(0)} ms`,
      target: held ? 'p50 < 4,000 ms' : undefined,
      pass: median(voices.map((item) => item.ms)) < 4000,
    },
  );
}
rows.push({
  figure: 'WER, human speech fixture (goforward)',
  value: fixture === null ? 'not run' : fixture.wer.toFixed(2),
  target: '≤ 0.2',
  pass: fixture !== null && fixture.wer <= 0.2,
});
console.log(`\nAssistant: ${results.length} questions (${generatedCount} real manuals), ${spoken.length} spoken questions`);
for (const row of rows)
  console.log(
    `  ${row.figure.padEnd(44)} ${row.value.padEnd(16)} ${row.target === undefined ? '' : `target ${row.target}${row.pass ? '' : '  MISSED'}`}`,
  );
reportFigures('assistant', rows);
// The tuning half alone is written out for reading.
writeFileSync(
  path.join(tmpdir(), 'kavrel-assistant-bench-last.json'),
  JSON.stringify({ results: results.filter((result) => result.half === 'tune'), fixture }, null, 2),
);
