import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAppDir, readSettings, SettingsError } from './settings.ts';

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
      loginMaxAttempts: 10,
      loginWindowMinutes: 15,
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
  ])('refuse %s=%j with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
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
