import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { OUTBOX_FILE } from '../mail/mailer';

export interface OutboxMail {
  date: string;
  from: string;
  to: string;
  subject: string;
  text: string;
}

/** The messages of the outbox file, oldest first; none when nothing was mailed yet. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const text = await readFile(join(dataDir, OUTBOX_FILE), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as OutboxMail);
}
