/** Web pages and e-mail outside the app. */
export interface Email {
  /** No recipient when empty. */
  to: string;
  subject: string;
  /** The body, one entry per line. */
  lines: readonly string[];
}

export interface Browser {
  /** A window over the app that shows the address; closing it returns to the app. */
  openInApp(url: string): void;
  /** The device's own browser. */
  openExternal(url: string): void;
  /** The device's e-mail composer, filled in. */
  composeEmail(email: Email): void;
}

/** A mailto: address with subject and body, lines separated by CRLF as mail wants them. */
export function mailtoUrl(email: Email): string {
  const to = email.to
    .split('@')
    .map((part) => encodeURIComponent(part))
    .join('@');
  const subject = encodeURIComponent(email.subject);
  const body = encodeURIComponent(email.lines.join('\r\n'));
  return `mailto:${to}?subject=${subject}&body=${body}`;
}

export function webBrowser(win: Window = window): Browser {
  const open = (url: string) => {
    win.open(url, '_blank', 'noopener,noreferrer');
  };
  return {
    // An installed web app opens other sites in the system's in-app browser tab, which shows
    // the address; a plain browser opens a tab. Either way closing it returns to the app.
    openInApp: open,
    openExternal: open,
    composeEmail(email) {
      // a link click hands mailto: to the mail app without unloading the page
      const link = win.document.createElement('a');
      link.href = mailtoUrl(email);
      link.rel = 'noopener';
      link.hidden = true;
      // some browsers follow only links that are in the document
      win.document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
