import { appendFile, chmod } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** No real mail: messages go to the outbox file of the data folder, readable by the server's user only. */
export async function sendMail(dataDir: string, mail: Mail): Promise<void> {
  const file = join(dataDir, 'outbox.jsonl');
  await appendFile(file, JSON.stringify({ ...mail, created_at: new Date().toISOString() }) + '\n', { mode: 0o600 });
  await chmod(file, 0o600);
}
