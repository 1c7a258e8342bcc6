/*
 * Checks how `readSettings` turns environment variables into typed settings: the defaults, a full
 * set of values, the forms of proxy and folder settings, and the values it refuses. Each test
 * passes its own object as the environment, so variables set on the machine do not leak in.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('works with no environment at all', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicBase: null,
      databaseUrl: null,
      mail: 'outbox',
      bodyLimit: 1024 * 1024,
      photoLimit: 5 * 1024 * 1024,
      requestTimeoutMs: 30_000,
      sessionDays: 365,
      trustProxy: false,
      demoPassword: null,
      logLevel: 'warn',
    });
    // The defaults lie under the repository's root, whose location varies, so just the end of each
    // path is compared.
    expect(s.dataDir).toMatch(/\/data$/);
    expect(s.appDir).toMatch(/\/app\/dist$/);
    expect(s.loginLimitPerUser).toEqual({ max: 10, windowMs: 15 * 60_000 });
    // The default zone is the process's own, so the expected value is computed instead of written
    // out.
    expect(s.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('reads every variable', () => {
    const s = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      PRADEON_DATA_DIR: '/srv/pradeon',
      PRADEON_PUBLIC_BASE: 'https://finca.example.org/',
      DATABASE_URL: 'postgres://u@db/pradeon',
      PRADEON_MAIL: 'smtps://u:p@mail.example.org',
      PRADEON_MAIL_FROM: 'Cooperativa <c@example.org>',
      PRADEON_BODY_LIMIT: '2048',
      PRADEON_PHOTO_LIMIT: '4096',
      PRADEON_REQUEST_TIMEOUT_MS: '5000',
      PRADEON_LOGIN_LIMIT_PER_ADDRESS: '7',
      PRADEON_LOGIN_LIMIT_PER_USER: '3',
      PRADEON_RECOVERY_LIMIT_PER_ADDRESS: '4',
      PRADEON_RECOVERY_LIMIT_PER_USER: '2',
      PRADEON_SESSION_DAYS: '30',
      PRADEON_TRUST_PROXY: '2',
      PRADEON_ALLOWED_ORIGINS: 'capacitor://localhost, https://finca.example.org',
      PRADEON_DEMO_PASSWORD: 'vaca-lechera',
      PRADEON_TIME_ZONE: 'America/Bogota',
      PRADEON_LOG_LEVEL: 'info',
    });
    // Besides converting numbers, this covers the clean-up of text: the public base loses its
    // trailing slash, and the origins are split at the comma and trimmed.
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/pradeon',
      publicBase: 'https://finca.example.org',
      databaseUrl: 'postgres://u@db/pradeon',
      mail: 'smtps://u:p@mail.example.org',
      mailFrom: 'Cooperativa <c@example.org>',
      bodyLimit: 2048,
      photoLimit: 4096,
      requestTimeoutMs: 5000,
      sessionDays: 30,
      trustProxy: 2,
      allowedOrigins: ['capacitor://localhost', 'https://finca.example.org'],
      demoPassword: 'vaca-lechera',
      timeZone: 'America/Bogota',
      logLevel: 'info',
    });
    // Variables set just the `max` of each limit; the windows are fixed in `readSettings`.
    expect(s.loginLimitPerAddress.max).toBe(7);
    expect(s.loginLimitPerUser.max).toBe(3);
    expect(s.recoveryLimitPerAddress.max).toBe(4);
    expect(s.recoveryLimitPerUser.max).toBe(2);
  });

  it('trusts the proxies named, never a client-written address', () => {
    // A value made of digits alone is read as a number of hops; this one has dots and a comma, so
    // it becomes a list, with the range kept as written.
    expect(readSettings({ PRADEON_TRUST_PROXY: '10.0.0.2, 10.1.0.0/16' }).trustProxy).toEqual([
      '10.0.0.2',
      '10.1.0.0/16',
    ]);
  });

  // `npm start` runs in backend/; INIT_CWD is where it was typed.
  it.each([
    [
      'relative, from where npm start was run',
      { INIT_CWD: '/home/ana/pradeon' },
      'data',
      '/home/ana/pradeon/data',
    ],
    ['relative, going up', { INIT_CWD: '/home/ana/pradeon' }, '../fincas', '/home/ana/fincas'],
    ['relative, without npm', {}, 'data', resolve(process.cwd(), 'data')],
    ['absolute', { INIT_CWD: '/home/ana/pradeon' }, '/srv/pradeon', '/srv/pradeon'],
  ])('reads a folder %s', (_, env, given, expected) => {
    // Both folder variables go through the same resolution, so one value serves for both. An
    // absolute path ignores INIT_CWD, and without INIT_CWD a relative one starts at the process's
    // folder.
    const s = readSettings({ ...env, PRADEON_DATA_DIR: given, PRADEON_APP_DIR: given });
    expect(s.dataDir).toBe(expected);
    expect(s.appDir).toBe(expected);
  });

  // The numeric cases fail in different ways: '80a' is not a number, 70000 exceeds 65535, 0 is
  // below the minimum of 1, and 401 is one day past the maximum of 400.
  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['PRADEON_PUBLIC_BASE', 'finca.example.org'],
    ['PRADEON_MAIL', 'sendmail'],
    ['PRADEON_BODY_LIMIT', '0'],
    ['PRADEON_SESSION_DAYS', '401'],
    ['PRADEON_LOG_LEVEL', 'loud'],
    ['PRADEON_TRUST_PROXY', 'true'],
    ['PRADEON_ALLOWED_ORIGINS', 'finca.example.org'],
    ['PRADEON_TIME_ZONE', 'Marte/Olympus'],
  ])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it within the message, so each error must name the
    // variable at fault. That includes the time zone, where the error raised by `Intl` is replaced
    // by one that does.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
