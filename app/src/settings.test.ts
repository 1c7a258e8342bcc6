import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTACT_EMAIL, DEFAULT_WEB_SITE, readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to the origin the app came from and the maker defaults', () => {
    expect(readSettings({}, 'http://127.0.0.1:8080')).toEqual({
      serverBase: 'http://127.0.0.1:8080',
      webSite: DEFAULT_WEB_SITE,
      contactEmail: DEFAULT_CONTACT_EMAIL,
    });
  });

  it('takes the env values, trimmed and without a trailing slash', () => {
    const settings = readSettings(
      {
        PRADEON_SERVER_BASE: ' http://192.168.1.20:8080/ ',
        PRADEON_WEB_SITE: 'https://coop.example.com/',
        PRADEON_CONTACT_EMAIL: 'ayuda@coop.example.com',
      },
      'http://ignored',
    );
    expect(settings).toEqual({
      serverBase: 'http://192.168.1.20:8080',
      webSite: 'https://coop.example.com',
      contactEmail: 'ayuda@coop.example.com',
    });
  });

  it('treats empty values as unset', () => {
    expect(
      readSettings({ PRADEON_SERVER_BASE: '', PRADEON_WEB_SITE: ' ' }, 'https://a.b'),
    ).toMatchObject({ serverBase: 'https://a.b', webSite: DEFAULT_WEB_SITE });
  });
});
