/*
 * Checks how `readSettings` cleans the build's values and falls back to defaults, passing plain
 * objects in place of the real environment.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CONTACT_EMAIL,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_WEB_SITE,
  readSettings,
} from './settings';

describe('readSettings', () => {
  // The time limit is written out as 30_000, not taken from its constant, so changing the default
  // shows up here.
  it('defaults to the origin the app came from and the maker defaults', () => {
    expect(readSettings({}, 'http://127.0.0.1:8080')).toEqual({
      serverBase: 'http://127.0.0.1:8080',
      webSite: DEFAULT_WEB_SITE,
      contactEmail: DEFAULT_CONTACT_EMAIL,
      requestTimeoutMs: 30_000,
    });
  });

  // The origin passed last must lose to the configured server base, and the limit turns from the
  // text '12000' into a number.
  it('takes the env values, trimmed and without a trailing slash', () => {
    const settings = readSettings(
      {
        PRADEON_SERVER_BASE: ' http://192.168.1.20:8080/ ',
        PRADEON_WEB_SITE: 'https://coop.example.com/',
        PRADEON_CONTACT_EMAIL: 'ayuda@coop.example.com',
        PRADEON_APP_REQUEST_TIMEOUT_MS: '12000',
      },
      'http://ignored',
    );
    expect(settings).toEqual({
      serverBase: 'http://192.168.1.20:8080',
      webSite: 'https://coop.example.com',
      contactEmail: 'ayuda@coop.example.com',
      requestTimeoutMs: 12_000,
    });
  });

  // A lone space trims to nothing and counts as unset; '-5' is a whole number but fails the check
  // for being above 0.
  it('treats empty values as unset, and a time limit that is not a positive whole number', () => {
    expect(
      readSettings(
        { PRADEON_SERVER_BASE: '', PRADEON_WEB_SITE: ' ', PRADEON_APP_REQUEST_TIMEOUT_MS: '-5' },
        'https://a.b',
      ),
    ).toMatchObject({
      serverBase: 'https://a.b',
      webSite: DEFAULT_WEB_SITE,
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    });
  });
});
