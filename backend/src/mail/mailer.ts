import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export const OUTBOX_FILE = 'outbox.jsonl';

/**
 * The mail transport: by default an outbox file in the data folder (one JSON message per line,
 * readable only by the server's user, since it holds new passwords); SMTP when an address is set.
 */
export function createMailer(options: { mail: string; mailFrom: string; dataDir: string }): Mailer {
  if (options.mail === 'outbox') {
    const file = join(options.dataDir, OUTBOX_FILE);
    return {
      async send(mail) {
        const line = JSON.stringify({
          date: new Date().toISOString(),
          from: options.mailFrom,
          ...mail,
        });
        await appendFile(file, `${line}\n`, { mode: 0o600 });
      },
      close() {},
    };
  }
  const transport = nodemailer.createTransport(options.mail);
  return {
    async send(mail) {
      await transport.sendMail({ from: options.mailFrom, ...mail });
    },
    close() {
      transport.close();
    },
  };
}
