// An Android build has no page origin to fall back on: it must be told its server. A release
// build forbids plain HTTP outright, so it must be https; a debug build may use this machine.
import { pathToFileURL } from 'node:url';

/** The reason the address may not be used for this kind of build, or null when it may. */
export function androidServerUrlProblem(kind, setting) {
  const raw = (setting ?? '').trim();
  if (!raw) return 'Set KAVREL_SERVER_URL to the server address (https://…) before an Android build.';
  let url;
  try {
    url = new URL(raw);
  } catch {
    return `KAVREL_SERVER_URL is not an address: ${raw}`;
  }
  if (kind === 'release' && url.protocol !== 'https:') {
    return `A release build must use an https server address: ${raw}`;
  }
  return null;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const kind = process.argv[2] === 'release' ? 'release' : 'debug';
  const problem = androidServerUrlProblem(kind, process.env.KAVREL_SERVER_URL);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
