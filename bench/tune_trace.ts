// Reads the assistant's trace lines (KAVREL_TRACE_ASSISTANT=1, server log on stderr) and keeps
// those of the tuning half only, so that tuning never reads the held-out half.
import { readFileSync } from 'node:fs';
import { demoQuestions, realQuestions, withHalves } from './assistant_questions.ts';

const tune = new Set(
  withHalves([...demoQuestions, ...realQuestions])
    .filter((one) => one.half === 'tune')
    .map((one) => one.question.question),
);
for (const line of readFileSync(process.argv[2]!, 'utf8').split('\n')) {
  const at = line.indexOf('TRACE ');
  if (at === -1) continue;
  const trace = JSON.parse(line.slice(at + 6));
  if (tune.has(trace.question)) console.log(JSON.stringify(trace));
}
