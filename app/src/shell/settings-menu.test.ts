/*
 * Checks the settings menu's address and e-mails with fixed settings, then follows the e-mails
 * through `mailtoUrl` to see that rows, blanks and accents survive the encoding.
 */
import { describe, expect, it } from 'vitest';
import { mailtoUrl } from '../platform/browser';
import { readSettings } from '../settings';
import { contactEmail, shareEmail, tutorialsUrl } from './settings-menu';

const settings = readSettings(
  { PRADEON_WEB_SITE: 'https://coop.example.com', PRADEON_CONTACT_EMAIL: 'ayuda@coop.example.com' },
  'http://127.0.0.1:8080',
);

describe('settings menu', () => {
  it('opens the tutorials under the web site', () => {
    expect(tutorialsUrl(settings)).toBe('https://coop.example.com/toturiales/index.php');
  });

  it('shares with no recipient, the web site on the seventh row, blanks on rows 2, 4, 6 and 9', () => {
    const email = shareEmail(settings);
    expect(email.to).toBe('');
    expect(email.subject).toBe('App Pradeon');
    expect(email.lines).toHaveLength(10);
    // Indexes count from 0, so 1, 3, 5 and 8 are rows 2, 4, 6 and 9; each holds one space, not an
    // empty string.
    expect([1, 3, 5, 8].map((row) => email.lines[row])).toEqual([' ', ' ', ' ', ' ']);
    expect(email.lines[6]).toBe(' https://coop.example.com .');
    expect(email.lines.at(-1)).toBe('Equipo de Pradeon ');
  });

  it('writes to the contact address, ending with two blanks', () => {
    const email = contactEmail(settings);
    expect(email.to).toBe('ayuda@coop.example.com');
    expect(email.subject).toBe('Contactenos Pradeon');
    expect(email.lines[0]).toBe('');
    expect(email.lines.at(-1)).toBe('Equipo de Pradeon  ');
  });

  it('puts subject and body into a mailto: address, one line per row', () => {
    const url = mailtoUrl(contactEmail(settings));
    expect(
      url.startsWith('mailto:ayuda@coop.example.com?subject=Contactenos%20Pradeon&body='),
    ).toBe(true);
    // The 6 skips the length of '&body=', leaving just the encoded text.
    const body = decodeURIComponent(url.slice(url.indexOf('&body=') + 6));
    // Rows are joined by CR LF, so splitting the decoded body there must give back the same array,
    // its empty first row included.
    expect(body.split('\r\n')).toEqual(contactEmail(settings).lines);
    // the share mail has no recipient and keeps its accents
    const share = mailtoUrl(shareEmail(settings));
    expect(share.startsWith('mailto:?subject=App%20Pradeon&body=%C2%A1Hola!%0D%0A%20%0D%0A')).toBe(
      true,
    );
  });
});
