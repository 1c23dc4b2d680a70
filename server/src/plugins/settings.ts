import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fp from 'fastify-plugin';
import { type Static, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';
import type { ProviderSettings as AssistantProviderSettings } from '../ai/assistant/provider_assistant.ts';
import type { ManualProvider } from '../ai/manual/provider_refinement.ts';
import { type ModelSource, modelSource } from '../ai/models/model_files.ts';
import { textModelThreads } from '../ai/models/text_models.ts';
import type { SpeechMode } from '../ai/speech/speech.ts';
import { defaultSpeechModel, defaultVoiceModel, speechModelSetting } from '../ai/speech/speech_models.ts';
import { parseVersion } from './app_version.ts';

// Every setting comes from the environment; a bad value stops the start with a message naming it.

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  allowedOrigins: string[];
  minAppVersion: string | null;
  seed: 'demo' | 'none';
  demoAdminPassword: string | null;
  demoEngineerPassword: string | null;
  bodyLimitBytes: number;
  tokenTtlHours: number;
  /** A session unused for this long ends before its lifetime; 0: never. */
  tokenIdleHours: number;
  loginMaxAttempts: number;
  loginWindowMinutes: number;
  /** Sign-ins being checked at once from one address. */
  loginInFlightPerAddress: number;
  /** Failed sign-ins of one account, from any address, before each further one waits. */
  loginAccountMaxAttempts: number;
  /** The longest of those waits. */
  loginAccountMaxDelaySeconds: number;
  /** Proxies whose forwarded headers name the client (addresses, CIDR ranges or proxy-addr's names). */
  trustedProxies: string[];
  /** The address clients reach the server at, such as https://kavrel.example.org; null: the request's Host, when allowed. */
  publicUrl: string | null;
  /** Host names (lower case, an optional ":port") besides the server's own address that a request's Host may name. */
  allowedHosts: string[];
  /** Whether a trusted proxy's X-Forwarded-Host names the host instead of Host. */
  trustForwardedHost: boolean;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutSeconds: number;
  /** A connection silent for this long is closed. */
  connectionIdleSeconds: number;
  /** Open connections allowed from one address (trusted proxies excepted). */
  connectionsPerAddress: number;
  /** Voice messages and photos each user may send per minute and per hour, and their bytes per hour. */
  voiceQuota: UploadQuota;
  photoQuota: UploadQuota;
  /** Detections one user may have running or waiting. */
  detectionsPerUser: number;
  /** Detections waiting for a thread, all users together. */
  detectionQueue: number;
  detectionPhotoLimitBytes: number;
  detectionMinConfidence: number;
  detectionWorkers: number;
  manualMaxBytes: number;
  /** The language model that may refine generated manuals; none by default. */
  manualProvider: ManualProvider | null;
  /** The chat-completions service that composes the assistant's answers; none by default. */
  assistantProvider: AssistantProviderSettings | null;
  chatAudioLimitBytes: number;
  /** Largest picture or video of a content, per file. */
  mediaMaxBytes: number;
  speechSynthesis: SpeechMode;
  speechTranscription: SpeechMode;
  /** An OpenAI-compatible transcription service for voice messages; the offline recogniser otherwise and as fallback. */
  transcriptionProvider: AssistantProviderSettings | null;
  /** Where models fetched from the hub are kept: the data folder's models/ unless a setting says otherwise. */
  modelsDir: string;
  /** The sentence-embedding model of the assistant's retrieval. */
  embeddingModel: ModelSource | 'off';
  /** The cross-encoder that reranks the assistant's candidate passages. */
  rerankerModel: ModelSource | 'off';
  /** The extractive question-answering model that picks an answer's span; off by default. */
  readerModel: ModelSource | 'off';
  /** Threads of the text models' pool. */
  textModelWorkers: number;
  /** 8-bit weights (faster on a CPU, slightly less exact) per text model. */
  embeddingPrecision: ModelPrecision;
  rerankerPrecision: ModelPrecision;
  /** The Whisper model that hears voice messages, or null for the offline recogniser alone. */
  speechModel: string | null;
  /** The Piper voice that speaks replies, or null for espeak-ng alone. */
  voiceModel: string | null;
}

export type ModelPrecision = 'fp32' | 'int8';

export interface UploadQuota {
  perMinute: number;
  perHour: number;
  bytesPerHour: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

export class SettingsError extends Error {}

const serverPackageDir = fileURLToPath(new URL('../..', import.meta.url));
export const defaultAppDir = path.resolve(serverPackageDir, '../app/dist');

const MiB = 1024 * 1024;
const unbounded = Number.MAX_SAFE_INTEGER;

/** A setting read from one variable: its name there, and what an unset or empty one stands for. */
interface Variable {
  env: string;
  default: unknown;
  /** Read without regard to case. */
  caseless?: boolean;
}

const Whole = (env: string, fallback: number, minimum: number, maximum = unbounded) =>
  Type.Integer({ env, default: fallback, minimum, maximum });

const Fraction = (env: string, fallback: number) => Type.Number({ env, default: fallback, minimum: 0, maximum: 1 });

function Choice<const Choices extends readonly [string, ...string[]]>(
  env: string,
  choices: Choices,
  fallback: Choices[number],
  caseless = false,
) {
  const union = Type.Union(
    choices.map((choice) => Type.Literal(choice)),
    { env, default: fallback, caseless },
  );
  return Type.Unsafe<Choices[number]>(union);
}

const Quota = (prefix: string, perMinute: number, perHour: number, bytesPerHour: number) =>
  Type.Object({
    perMinute: Whole(`${prefix}_PER_MINUTE`, perMinute, 1),
    perHour: Whole(`${prefix}_PER_HOUR`, perHour, 1),
    bytesPerHour: Whole(`${prefix}_BYTES_PER_HOUR`, bytesPerHour, 1024),
  });

/**
 * The settings that are a number or one of a few words: each names its variable, its default
 * and the values it takes. The addresses, lists, models and providers below are read by hand,
 * as each has its own form to check.
 */
export const settingsSchema = Type.Object({
  port: Whole('KAVREL_PORT', 8080, 0, 65535),
  seed: Choice('KAVREL_SEED', ['demo', 'none'], 'demo'),
  bodyLimitBytes: Whole('KAVREL_BODY_LIMIT_BYTES', MiB, 1024),
  tokenTtlHours: Whole('KAVREL_TOKEN_TTL_HOURS', 720, 1),
  tokenIdleHours: Whole('KAVREL_TOKEN_IDLE_HOURS', 168, 0),
  loginMaxAttempts: Whole('KAVREL_LOGIN_MAX_ATTEMPTS', 10, 1),
  loginWindowMinutes: Whole('KAVREL_LOGIN_WINDOW_MINUTES', 15, 1),
  loginInFlightPerAddress: Whole('KAVREL_LOGIN_IN_FLIGHT_PER_ADDRESS', 2, 1),
  loginAccountMaxAttempts: Whole('KAVREL_LOGIN_ACCOUNT_MAX_ATTEMPTS', 5, 1),
  loginAccountMaxDelaySeconds: Whole('KAVREL_LOGIN_ACCOUNT_MAX_DELAY_SECONDS', 60, 1, 3600),
  trustForwardedHost: Choice('KAVREL_TRUST_FORWARDED_HOST', ['yes', 'no'], 'no'),
  requestTimeoutSeconds: Whole('KAVREL_REQUEST_TIMEOUT_SECONDS', 300, 1, 24 * 3600),
  connectionIdleSeconds: Whole('KAVREL_CONNECTION_IDLE_SECONDS', 30, 1, 3600),
  connectionsPerAddress: Whole('KAVREL_CONNECTIONS_PER_ADDRESS', 64, 1),
  voiceQuota: Quota('KAVREL_VOICE_QUOTA', 6, 60, 100 * MiB),
  photoQuota: Quota('KAVREL_PHOTO_QUOTA', 20, 120, 500 * MiB),
  detectionsPerUser: Whole('KAVREL_DETECTIONS_PER_USER', 2, 1),
  detectionQueue: Whole('KAVREL_DETECTION_QUEUE', 16, 0),
  detectionPhotoLimitBytes: Whole('KAVREL_DETECTION_PHOTO_LIMIT_BYTES', 10 * MiB, 1024),
  detectionMinConfidence: Fraction('KAVREL_DETECTION_MIN_CONFIDENCE', 0.3),
  detectionWorkers: Whole('KAVREL_DETECTION_WORKERS', defaultDetectionWorkers(), 1, 64),
  manualMaxBytes: Whole('KAVREL_MANUAL_MAX_BYTES', 100 * MiB, 1024),
  chatAudioLimitBytes: Whole('KAVREL_CHAT_AUDIO_LIMIT_BYTES', 10 * MiB, 1024),
  mediaMaxBytes: Whole('KAVREL_MEDIA_MAX_BYTES', 200 * MiB, 1024),
  speechSynthesis: Choice('KAVREL_SPEECH_SYNTHESIS', ['auto', 'off'], 'auto'),
  speechTranscription: Choice('KAVREL_SPEECH_TRANSCRIPTION', ['auto', 'off'], 'auto'),
  textModelWorkers: Whole('KAVREL_TEXT_MODEL_WORKERS', textModelThreads().workers, 1, 16),
  embeddingPrecision: Choice('KAVREL_EMBEDDING_PRECISION', ['fp32', 'int8'], 'fp32', true),
  rerankerPrecision: Choice('KAVREL_RERANKER_PRECISION', ['fp32', 'int8'], 'int8', true),
});

type SchemaSettings = Static<typeof settingsSchema>;

function isVariable(schema: TSchema): schema is TSchema & Variable {
  return typeof (schema as Partial<Variable>).env === 'string';
}

/** The variables of a schema's settings, each with its schema, in the schema's order. */
export function settingVariables(schema: TSchema = settingsSchema): (TSchema & Variable)[] {
  if (isVariable(schema)) return [schema];
  const properties = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  return Object.values(properties).flatMap((property) => settingVariables(property));
}

/** What a variable takes, in words, for the message that refuses a value. */
function takes(schema: TSchema & Variable): string {
  const { type, minimum, maximum, anyOf } = schema as { type?: string; minimum?: number; maximum?: number; anyOf?: { const: string }[] };
  if (anyOf !== undefined) {
    const choices = anyOf.map((choice) => `"${choice.const}"`);
    return `${choices.slice(0, -1).join(', ')} or ${choices.at(-1)}`;
  }
  return `${type === 'integer' ? 'a whole number' : 'a number'} from ${minimum} to ${maximum}`;
}

function readVariable(schema: TSchema & Variable, env: NodeJS.ProcessEnv): unknown {
  const raw = (env[schema.env] ?? '').trim();
  const text = schema.caseless === true ? raw.toLowerCase() : raw;
  if (text === '') return schema.default;
  const { type } = schema as { type?: string };
  let value: unknown = text;
  // Digits only: Number() would take "0x10", "1e3" and " 8 ".
  if (type === 'integer') value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  else if (type === 'number') value = /^(\d+(\.\d+)?|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
  if (!Value.Check(schema, value)) throw new SettingsError(`${schema.env} must be ${takes(schema)} (got "${raw}").`);
  return value;
}

/** The schema's settings from the environment: each variable's value, or its default when unset. */
export function readSchemaSettings<Schema extends TSchema = typeof settingsSchema>(
  env: NodeJS.ProcessEnv,
  schema: Schema = settingsSchema as unknown as Schema,
): Static<Schema> {
  if (isVariable(schema)) return readVariable(schema, env) as Static<Schema>;
  const properties = (schema as { properties?: Record<string, TSchema> }).properties ?? {};
  return Object.fromEntries(
    Object.entries(properties).map(([key, property]) => [key, readSchemaSettings(env, property)]),
  ) as Static<Schema>;
}

const longestPassword = 1024;

/** KAVREL_DATA_DIR, relative to where the command was typed (npm's INIT_CWD; npm runs us in server/). */
export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), (env.KAVREL_DATA_DIR ?? '').trim() || './data');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string): string => (env[name] ?? '').trim();

  function model(name: string, fallback: string): string | null {
    try {
      return speechModelSetting(env[name], fallback, name);
    } catch (error) {
      throw new SettingsError((error as Error).message);
    }
  }

  function password(name: string): string | null {
    // Passwords are never echoed, not even in an error.
    const raw = env[name] ?? '';
    if (raw === '') return null;
    if (raw.length > longestPassword) throw new SettingsError(`${name} must be at most ${longestPassword} characters long.`);
    return raw;
  }

  const host = text('KAVREL_HOST') || '127.0.0.1';

  const list = (name: string): string[] =>
    text(name)
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  const allowedOrigins = list('KAVREL_ALLOWED_ORIGINS');
  for (const origin of allowedOrigins) {
    if (!isOrigin(origin)) {
      throw new SettingsError(
        `KAVREL_ALLOWED_ORIGINS must list origins such as https://example.org, separated by commas (got "${origin}").`,
      );
    }
  }

  const minAppVersion = text('KAVREL_MIN_APP_VERSION') || null;
  if (minAppVersion !== null && parseVersion(minAppVersion) === null) {
    throw new SettingsError(`KAVREL_MIN_APP_VERSION must be a dotted version such as 1.2.0 (got "${minAppVersion}").`);
  }

  const trustedProxies = list('KAVREL_TRUSTED_PROXIES');
  for (const proxy of trustedProxies) {
    if (!isProxyAddress(proxy)) {
      throw new SettingsError(
        `KAVREL_TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.5 or 10.0.0.0/8, separated by commas (got "${proxy}").`,
      );
    }
  }

  const publicUrl = text('KAVREL_PUBLIC_URL').replace(/\/+$/, '') || null;
  if (publicUrl !== null && !isOrigin(publicUrl)) {
    throw new SettingsError(
      `KAVREL_PUBLIC_URL must be an http or https origin such as https://kavrel.example.org, without a path (got "${publicUrl}").`,
    );
  }

  const allowedHosts = list('KAVREL_ALLOWED_HOSTS').map((item) => item.toLowerCase());
  for (const allowed of allowedHosts) {
    if (!isHostAndPort(allowed)) {
      throw new SettingsError(
        `KAVREL_ALLOWED_HOSTS must list host names such as kavrel.example.org or kavrel.local:8080, separated by commas (got "${allowed}").`,
      );
    }
  }
  const read: SchemaSettings = readSchemaSettings(env);
  if (read.trustForwardedHost === 'yes' && trustedProxies.length === 0) {
    throw new SettingsError('KAVREL_TRUST_FORWARDED_HOST needs KAVREL_TRUSTED_PROXIES: only a trusted proxy’s X-Forwarded-Host is read.');
  }

  return {
    ...read,
    host,
    dataDir: dataDirFrom(env),
    appDir: text('KAVREL_APP_DIR') ? path.resolve(text('KAVREL_APP_DIR')) : defaultAppDir,
    allowedOrigins,
    minAppVersion,
    demoAdminPassword: password('KAVREL_DEMO_ADMIN_PASSWORD'),
    demoEngineerPassword: password('KAVREL_DEMO_ENGINEER_PASSWORD'),
    trustedProxies,
    publicUrl,
    allowedHosts,
    trustForwardedHost: read.trustForwardedHost === 'yes',
    manualProvider: manualProvider(env),
    assistantProvider: assistantProvider(env),
    transcriptionProvider: assistantProvider(env, 'KAVREL_TRANSCRIPTION_PROVIDER'),
    modelsDir: text('KAVREL_MODELS_DIR') ? path.resolve(text('KAVREL_MODELS_DIR')) : path.join(dataDirFrom(env), 'models'),
    embeddingModel: modelSetting(env, 'KAVREL_EMBEDDING_MODEL', 'Xenova/all-MiniLM-L6-v2'),
    rerankerModel: modelSetting(env, 'KAVREL_RERANKER_MODEL', 'cross-encoder/ms-marco-MiniLM-L6-v2'),
    readerModel: modelSetting(env, 'KAVREL_READER_MODEL', 'off'),
    speechModel: model('KAVREL_SPEECH_MODEL', defaultSpeechModel),
    voiceModel: model('KAVREL_VOICE_MODEL', defaultVoiceModel),
  };
}

/** A model setting: a hub name, a folder, or off. */
function modelSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): ModelSource | 'off' {
  const raw = (env[name] ?? '').trim() || fallback;
  if (raw.toLowerCase() === 'off') return 'off';
  const source = modelSource(raw);
  if (source === null) throw new SettingsError(`${name} must be a model hub name (owner/name), a folder, or off (got "${raw}").`);
  return source;
}

/** One core stays free for the requests; more than four workers seldom pay for their memory. */
export function defaultDetectionWorkers(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

/** KAVREL_MANUAL_AI_URL with its model, and the key when the provider wants one; the key is never echoed. */
function manualProvider(env: NodeJS.ProcessEnv): ManualProvider | null {
  const url = (env.KAVREL_MANUAL_AI_URL ?? '').trim();
  const model = (env.KAVREL_MANUAL_AI_MODEL ?? '').trim();
  if (url === '') return null;
  let address: URL | null = null;
  try {
    address = new URL(url);
  } catch {
    // reported below
  }
  if (address === null || (address.protocol !== 'https:' && address.protocol !== 'http:')) {
    // Not echoed: an address may carry credentials.
    throw new SettingsError('KAVREL_MANUAL_AI_URL must be an http or https address.');
  }
  if (model === '') throw new SettingsError('KAVREL_MANUAL_AI_MODEL must name the model when KAVREL_MANUAL_AI_URL is set.');
  const key = (env.KAVREL_MANUAL_AI_KEY ?? '').trim();
  return { url, model, key: key === '' ? null : key };
}

/**
 * KAVREL_ASSISTANT_PROVIDER_URL with its model and, when the service wants one, its key. The
 * questions go there, so the address is https, or plain http only on this machine.
 */
function assistantProvider(env: NodeJS.ProcessEnv, prefix = 'KAVREL_ASSISTANT_PROVIDER'): AssistantProviderSettings | null {
  const url = (env[`${prefix}_URL`] ?? '').trim();
  if (url === '') return null;
  // Not echoed: an address may carry credentials.
  const wrongAddress = `${prefix}_URL must be an https address, or an http address on this machine (localhost, 127.0.0.1, [::1]).`;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new SettingsError(wrongAddress);
  }
  if (!(address.protocol === 'https:' || (address.protocol === 'http:' && isLoopbackHost(address.hostname))))
    throw new SettingsError(wrongAddress);
  if (address.username !== '' || address.password !== '') {
    throw new SettingsError(`${prefix}_URL must not carry credentials: put the key in ${prefix}_KEY.`);
  }
  const model = (env[`${prefix}_MODEL`] ?? '').trim();
  if (model === '') throw new SettingsError(`${prefix}_MODEL must name the model when ${prefix}_URL is set.`);
  const key = (env[`${prefix}_KEY`] ?? '').trim();
  return { url: address.href, model, key: key === '' ? null : key };
}

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** An address, a CIDR range, or one of proxy-addr's names for the reserved ranges. */
function isProxyAddress(value: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(value)) return true;
  const [address = '', prefix, ...rest] = value.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** A host name, an IPv4 address or a bracketed IPv6 one, with an optional port: what a Host header may hold. */
export function isHostAndPort(value: string): boolean {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*)(?::(\d{1,5}))?$/i.exec(
    value,
  );
  const [, host, port] = match ?? [];
  if (host === undefined) return false;
  if (host.startsWith('[') && isIP(host.slice(1, -1)) !== 6) return false;
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

/** The settings read once at start, for every other plugin and route to read from the instance. */
export const settingsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.decorate('settings', settings);
  },
  { name: 'kavrel-settings' },
);
