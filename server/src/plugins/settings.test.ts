import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { textModelThreads } from '../ai/models/text_models.ts';
import { defaultAppDir, defaultDetectionWorkers, readSettings, SettingsError, settingVariables } from './settings.ts';

describe('settings', () => {
  it('have their documented defaults', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.resolve('data'),
      appDir: defaultAppDir,
      allowedOrigins: [],
      minAppVersion: null,
      seed: 'demo',
      demoAdminPassword: null,
      demoEngineerPassword: null,
      bodyLimitBytes: 1024 * 1024,
      tokenTtlHours: 720,
      tokenIdleHours: 168,
      loginMaxAttempts: 10,
      loginWindowMinutes: 15,
      loginInFlightPerAddress: 2,
      loginAccountMaxAttempts: 5,
      loginAccountMaxDelaySeconds: 60,
      trustedProxies: [],
      publicUrl: null,
      allowedHosts: [],
      trustForwardedHost: false,
      requestTimeoutSeconds: 300,
      connectionIdleSeconds: 30,
      connectionsPerAddress: 64,
      voiceQuota: { perMinute: 6, perHour: 60, bytesPerHour: 100 * 1024 * 1024 },
      photoQuota: { perMinute: 20, perHour: 120, bytesPerHour: 500 * 1024 * 1024 },
      detectionsPerUser: 2,
      detectionQueue: 16,
      detectionPhotoLimitBytes: 10 * 1024 * 1024,
      detectionMinConfidence: 0.3,
      detectionWorkers: defaultDetectionWorkers(),
      manualMaxBytes: 100 * 1024 * 1024,
      mediaMaxBytes: 200 * 1024 * 1024,
      manualProvider: null,
      assistantProvider: null,
      chatAudioLimitBytes: 10 * 1024 * 1024,
      speechSynthesis: 'auto',
      speechTranscription: 'auto',
      transcriptionProvider: null,
      modelsDir: path.resolve('data', 'models'),
      embeddingModel: { repo: 'Xenova/all-MiniLM-L6-v2', folder: '', name: 'Xenova/all-MiniLM-L6-v2' },
      rerankerModel: { repo: 'cross-encoder/ms-marco-MiniLM-L6-v2', folder: '', name: 'cross-encoder/ms-marco-MiniLM-L6-v2' },
      readerModel: 'off',
      textModelWorkers: textModelThreads().workers,
      embeddingPrecision: 'fp32',
      rerankerPrecision: 'int8',
      speechModel: 'onnx-community/whisper-base',
      voiceModel: 'rhasspy/piper-voices:en/en_US/ljspeech/medium',
    });
    expect(defaultAppDir.endsWith(path.join('app', 'dist'))).toBe(true);
  });

  it('read every variable', () => {
    const settings = readSettings({
      KAVREL_HOST: '0.0.0.0',
      KAVREL_PORT: '9000',
      KAVREL_DATA_DIR: '/srv/kavrel',
      KAVREL_APP_DIR: '/srv/client',
      KAVREL_ALLOWED_ORIGINS: ' https://a.example , http://localhost:5173,',
      KAVREL_MIN_APP_VERSION: '1.2.0',
      KAVREL_SEED: 'none',
      KAVREL_DEMO_ADMIN_PASSWORD: ' spaced secret ',
      KAVREL_DEMO_ENGINEER_PASSWORD: 'engineer secret',
      KAVREL_BODY_LIMIT_BYTES: '2048',
      KAVREL_TOKEN_TTL_HOURS: '1',
      KAVREL_LOGIN_MAX_ATTEMPTS: '3',
      KAVREL_LOGIN_WINDOW_MINUTES: '60',
      KAVREL_TOKEN_IDLE_HOURS: '0',
      KAVREL_LOGIN_IN_FLIGHT_PER_ADDRESS: '1',
      KAVREL_LOGIN_ACCOUNT_MAX_ATTEMPTS: '3',
      KAVREL_LOGIN_ACCOUNT_MAX_DELAY_SECONDS: '30',
      KAVREL_TRUSTED_PROXIES: '10.0.0.5, 192.168.0.0/16,loopback, fd00::/8',
      KAVREL_PUBLIC_URL: 'https://kavrel.example.org/',
      KAVREL_ALLOWED_HOSTS: 'Kavrel.Example.org, kavrel.local:8443,[fd00::5]',
      KAVREL_TRUST_FORWARDED_HOST: 'yes',
      KAVREL_REQUEST_TIMEOUT_SECONDS: '60',
      KAVREL_CONNECTION_IDLE_SECONDS: '10',
      KAVREL_CONNECTIONS_PER_ADDRESS: '8',
      KAVREL_VOICE_QUOTA_PER_MINUTE: '2',
      KAVREL_VOICE_QUOTA_PER_HOUR: '5',
      KAVREL_VOICE_QUOTA_BYTES_PER_HOUR: '2048',
      KAVREL_PHOTO_QUOTA_PER_MINUTE: '3',
      KAVREL_PHOTO_QUOTA_PER_HOUR: '6',
      KAVREL_PHOTO_QUOTA_BYTES_PER_HOUR: '4096',
      KAVREL_DETECTIONS_PER_USER: '1',
      KAVREL_DETECTION_QUEUE: '0',
      KAVREL_DETECTION_PHOTO_LIMIT_BYTES: '5000',
      KAVREL_DETECTION_MIN_CONFIDENCE: '0.55',
      KAVREL_DETECTION_WORKERS: '2',
      KAVREL_MANUAL_MAX_BYTES: '4096',
      KAVREL_MEDIA_MAX_BYTES: '8192',
      KAVREL_MANUAL_AI_URL: 'https://llm.example/v1/chat/completions',
      KAVREL_MANUAL_AI_MODEL: 'manual-model',
      KAVREL_MANUAL_AI_KEY: ' provider-key ',
      KAVREL_ASSISTANT_PROVIDER_URL: 'https://llm.example/v1/chat/completions',
      KAVREL_ASSISTANT_PROVIDER_MODEL: 'chat-model',
      KAVREL_ASSISTANT_PROVIDER_KEY: ' assistant-key ',
      KAVREL_CHAT_AUDIO_LIMIT_BYTES: '65536',
      KAVREL_SPEECH_SYNTHESIS: 'off',
      KAVREL_SPEECH_TRANSCRIPTION: 'off',
      KAVREL_TRANSCRIPTION_PROVIDER_URL: 'http://127.0.0.1:9100/v1/audio/transcriptions',
      KAVREL_TRANSCRIPTION_PROVIDER_MODEL: 'whisper-small',
      KAVREL_MODELS_DIR: '/var/cache/kavrel-models',
      KAVREL_EMBEDDING_MODEL: '/opt/models/e5',
      KAVREL_RERANKER_MODEL: 'OFF',
      KAVREL_TEXT_MODEL_WORKERS: '3',
      KAVREL_READER_MODEL: 'distilbert/distilbert-base-cased-distilled-squad',
      KAVREL_EMBEDDING_PRECISION: 'INT8',
      KAVREL_RERANKER_PRECISION: 'fp32',
      KAVREL_SPEECH_MODEL: '/opt/models/whisper',
      KAVREL_VOICE_MODEL: 'none',
    });
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/kavrel',
      appDir: '/srv/client',
      allowedOrigins: ['https://a.example', 'http://localhost:5173'],
      minAppVersion: '1.2.0',
      seed: 'none',
      demoAdminPassword: ' spaced secret ',
      demoEngineerPassword: 'engineer secret',
      bodyLimitBytes: 2048,
      tokenTtlHours: 1,
      loginMaxAttempts: 3,
      loginWindowMinutes: 60,
      tokenIdleHours: 0,
      loginInFlightPerAddress: 1,
      loginAccountMaxAttempts: 3,
      loginAccountMaxDelaySeconds: 30,
      trustedProxies: ['10.0.0.5', '192.168.0.0/16', 'loopback', 'fd00::/8'],
      publicUrl: 'https://kavrel.example.org',
      allowedHosts: ['kavrel.example.org', 'kavrel.local:8443', '[fd00::5]'],
      trustForwardedHost: true,
      requestTimeoutSeconds: 60,
      connectionIdleSeconds: 10,
      connectionsPerAddress: 8,
      voiceQuota: { perMinute: 2, perHour: 5, bytesPerHour: 2048 },
      photoQuota: { perMinute: 3, perHour: 6, bytesPerHour: 4096 },
      detectionsPerUser: 1,
      detectionQueue: 0,
      detectionPhotoLimitBytes: 5000,
      detectionMinConfidence: 0.55,
      detectionWorkers: 2,
      manualMaxBytes: 4096,
      mediaMaxBytes: 8192,
      manualProvider: { url: 'https://llm.example/v1/chat/completions', model: 'manual-model', key: 'provider-key' },
      assistantProvider: { url: 'https://llm.example/v1/chat/completions', model: 'chat-model', key: 'assistant-key' },
      chatAudioLimitBytes: 65536,
      speechSynthesis: 'off',
      speechTranscription: 'off',
      transcriptionProvider: { url: 'http://127.0.0.1:9100/v1/audio/transcriptions', model: 'whisper-small', key: null },
      modelsDir: '/var/cache/kavrel-models',
      embeddingModel: { repo: null, folder: '/opt/models/e5', name: '/opt/models/e5' },
      rerankerModel: 'off',
      readerModel: {
        repo: 'distilbert/distilbert-base-cased-distilled-squad',
        folder: '',
        name: 'distilbert/distilbert-base-cased-distilled-squad',
      },
      textModelWorkers: 3,
      embeddingPrecision: 'int8',
      rerankerPrecision: 'fp32',
      speechModel: '/opt/models/whisper',
      voiceModel: null,
    });
  });

  it.each([
    ['KAVREL_PORT', 'http'],
    ['KAVREL_PORT', '70000'],
    ['KAVREL_PORT', '-1'],
    ['KAVREL_PORT', '80.5'],
    ['KAVREL_ALLOWED_ORIGINS', 'a.example'],
    ['KAVREL_ALLOWED_ORIGINS', 'https://a.example/'],
    ['KAVREL_ALLOWED_ORIGINS', '*'],
    ['KAVREL_MIN_APP_VERSION', '1.x'],
    ['KAVREL_MIN_APP_VERSION', 'v1.2'],
    ['KAVREL_SEED', 'all'],
    ['KAVREL_BODY_LIMIT_BYTES', '1kb'],
    ['KAVREL_TOKEN_TTL_HOURS', '0'],
    ['KAVREL_LOGIN_MAX_ATTEMPTS', '0'],
    ['KAVREL_LOGIN_WINDOW_MINUTES', 'ten'],
    ['KAVREL_LOGIN_IN_FLIGHT_PER_ADDRESS', '0'],
    ['KAVREL_LOGIN_ACCOUNT_MAX_DELAY_SECONDS', '7200'],
    ['KAVREL_TRUSTED_PROXIES', 'proxy.example'],
    ['KAVREL_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['KAVREL_TRUSTED_PROXIES', '*'],
    ['KAVREL_PUBLIC_URL', 'kavrel.example.org'],
    ['KAVREL_PUBLIC_URL', 'https://kavrel.example.org/app'],
    ['KAVREL_ALLOWED_HOSTS', 'https://kavrel.example.org'],
    ['KAVREL_ALLOWED_HOSTS', 'kavrel.example.org/app'],
    ['KAVREL_ALLOWED_HOSTS', 'kavrel.example.org:99999'],
    ['KAVREL_TRUST_FORWARDED_HOST', 'true'],
    ['KAVREL_TRUST_FORWARDED_HOST', 'yes'],
    ['KAVREL_REQUEST_TIMEOUT_SECONDS', '0'],
    ['KAVREL_CONNECTIONS_PER_ADDRESS', '0'],
    ['KAVREL_VOICE_QUOTA_PER_HOUR', '0'],
    ['KAVREL_VOICE_QUOTA_PER_MINUTE', 'six'],
    ['KAVREL_PHOTO_QUOTA_BYTES_PER_HOUR', '10'],
    ['KAVREL_DETECTION_PHOTO_LIMIT_BYTES', '100'],
    ['KAVREL_DETECTION_MIN_CONFIDENCE', '1.5'],
    ['KAVREL_DETECTION_MIN_CONFIDENCE', '-0.1'],
    ['KAVREL_DETECTION_MIN_CONFIDENCE', '30%'],
    ['KAVREL_DETECTION_WORKERS', '0'],
    ['KAVREL_MANUAL_MAX_BYTES', '100'],
    ['KAVREL_MEDIA_MAX_BYTES', '1023'],
    ['KAVREL_SPEECH_MODEL', 'whisper-tiny'],
    ['KAVREL_VOICE_MODEL', 'rhasspy/piper-voices:../x'],
    ['KAVREL_MANUAL_AI_URL', 'ftp://llm.example/'],
    ['KAVREL_CHAT_AUDIO_LIMIT_BYTES', '10'],
    ['KAVREL_SPEECH_SYNTHESIS', 'on'],
    ['KAVREL_SPEECH_TRANSCRIPTION', 'yes'],
    ['KAVREL_EMBEDDING_MODEL', 'all-MiniLM-L6-v2'],
    ['KAVREL_RERANKER_MODEL', 'cross-encoder/x:../../etc'],
    ['KAVREL_TEXT_MODEL_WORKERS', '0'],
    ['KAVREL_RERANKER_PRECISION', 'fp16'],
  ])('refuse %s=%j with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('want a model beside a manual provider, and no key when the provider takes none', () => {
    expect(() => readSettings({ KAVREL_MANUAL_AI_URL: 'http://127.0.0.1:9000/v1/chat/completions' })).toThrow(/KAVREL_MANUAL_AI_MODEL/);
    expect(
      readSettings({ KAVREL_MANUAL_AI_URL: 'http://127.0.0.1:9000/v1/chat/completions', KAVREL_MANUAL_AI_MODEL: 'local' }).manualProvider,
    ).toEqual({
      url: 'http://127.0.0.1:9000/v1/chat/completions',
      model: 'local',
      key: null,
    });
  });

  it.each([
    ['https://llm.example/v1/chat/completions', true],
    ['http://127.0.0.1:11434/v1/chat/completions', true],
    ['http://localhost:8000/v1/chat/completions', true],
    ['http://[::1]:8000/v1/chat/completions', true],
    ['http://llm.example/v1/chat/completions', false],
    ['http://10.0.0.5/v1/chat/completions', false],
    ['http://127.0.0.1.example/v1/chat/completions', false],
    ['https://user:secret-in-url@llm.example/v1', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('take %s as the assistant provider: %s', (url, taken) => {
    const read = () => readSettings({ KAVREL_ASSISTANT_PROVIDER_URL: url, KAVREL_ASSISTANT_PROVIDER_MODEL: 'm' });
    if (taken) expect(read().assistantProvider?.url).toBe(new URL(url).href);
    else expect(read).toThrow(/KAVREL_ASSISTANT_PROVIDER_URL/);
  });

  it('want a model beside the assistant provider, and never repeat its address or key in an error', () => {
    expect(() =>
      readSettings({ KAVREL_ASSISTANT_PROVIDER_URL: 'https://llm.example/v1', KAVREL_ASSISTANT_PROVIDER_KEY: 'sk-secret' }),
    ).toThrow(/KAVREL_ASSISTANT_PROVIDER_MODEL/);
    for (const url of ['https://user:sk-secret@llm.example/v1', 'http://sk-secret.example/v1']) {
      try {
        readSettings({
          KAVREL_ASSISTANT_PROVIDER_URL: url,
          KAVREL_ASSISTANT_PROVIDER_MODEL: 'm',
          KAVREL_ASSISTANT_PROVIDER_KEY: 'sk-secret',
        });
        expect.unreachable();
      } catch (error) {
        expect((error as Error).message).not.toContain('sk-secret');
      }
    }
  });

  it('never repeat a password in an error', () => {
    const secret = 'x'.repeat(2000);
    expect(() => readSettings({ KAVREL_DEMO_ADMIN_PASSWORD: secret })).toThrow(/KAVREL_DEMO_ADMIN_PASSWORD/);
    try {
      readSettings({ KAVREL_DEMO_ADMIN_PASSWORD: secret });
    } catch (error) {
      expect((error as Error).message).not.toContain('xxxx');
    }
  });
});

describe('the settings schema', () => {
  // The operator's table: "| `KAVREL_X` | `default` | meaning |".
  const documented = new Map(
    [
      ...readFileSync(fileURLToPath(new URL('../../README.md', import.meta.url)), 'utf8').matchAll(/^\| `(KAVREL_\w+)` \| ([^|]*) \|/gm),
    ].map(([, name = '', fallback = '']) => [name, fallback.trim()]),
  );

  it.each(settingVariables().map((variable) => [variable.env, variable] as const))(
    '%s is in the server README with the default it has',
    (name, variable) => {
      const fallback = documented.get(name);
      expect(fallback, `${name} is missing from the settings table`).toBeDefined();
      // Defaults that depend on the machine are told in words.
      if (fallback?.startsWith('`')) expect(fallback.split(' ')[0]).toBe(`\`${String(variable.default)}\``);
      else expect(fallback).toMatch(/cores/);
    },
  );

  it.each([
    ['KAVREL_PORT', '70000', 'KAVREL_PORT must be a whole number from 0 to 65535 (got "70000").'],
    ['KAVREL_PORT', '0x1F', 'KAVREL_PORT must be a whole number from 0 to 65535 (got "0x1F").'],
    ['KAVREL_TOKEN_TTL_HOURS', '1e3', 'KAVREL_TOKEN_TTL_HOURS must be a whole number from 1 to 9007199254740991 (got "1e3").'],
    [
      'KAVREL_VOICE_QUOTA_BYTES_PER_HOUR',
      '1000',
      'KAVREL_VOICE_QUOTA_BYTES_PER_HOUR must be a whole number from 1024 to 9007199254740991 (got "1000").',
    ],
    ['KAVREL_DETECTION_MIN_CONFIDENCE', '1.01', 'KAVREL_DETECTION_MIN_CONFIDENCE must be a number from 0 to 1 (got "1.01").'],
    ['KAVREL_DETECTION_MIN_CONFIDENCE', '.5.', 'KAVREL_DETECTION_MIN_CONFIDENCE must be a number from 0 to 1 (got ".5.").'],
    ['KAVREL_SEED', 'Demo', 'KAVREL_SEED must be "demo" or "none" (got "Demo").'],
    ['KAVREL_RERANKER_PRECISION', 'FP16', 'KAVREL_RERANKER_PRECISION must be "fp32" or "int8" (got "FP16").'],
  ])('refuses %s=%j saying what it takes', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(new SettingsError(message));
  });

  it.each([
    ['KAVREL_DETECTION_MIN_CONFIDENCE', '.25', 'detectionMinConfidence', 0.25],
    ['KAVREL_DETECTION_MIN_CONFIDENCE', '1.0', 'detectionMinConfidence', 1],
    ['KAVREL_EMBEDDING_PRECISION', ' INT8 ', 'embeddingPrecision', 'int8'],
    ['KAVREL_PORT', ' 0 ', 'port', 0],
    ['KAVREL_CONNECTIONS_PER_ADDRESS', '', 'connectionsPerAddress', 64],
  ] as const)('reads %s=%j as its value', (name, value, key, expected) => {
    expect(readSettings({ [name]: value })[key]).toBe(expected);
  });
});
