import fs from 'node:fs/promises';
import path from 'node:path';

/** Sends a text message with a verification code. */
export type SmsSender = {
  /** False when no provider is configured: every request for a code fails alike. */
  available: boolean;
  send(mobile: string, code: string): Promise<boolean>;
};

/** Without a configured SMS provider nothing is sent. */
export const noSmsSender: SmsSender = { available: false, send: async () => false };

/** The development outbox: one JSON line per message, kept in the data folder, never in the log. */
export function smsOutboxFile(dataDir: string): string {
  return path.join(dataDir, 'dev-outbox', 'sms.jsonl');
}

export function outboxSmsSender(dataDir: string, now: () => number): SmsSender {
  const file = smsOutboxFile(dataDir);
  return {
    available: true,
    async send(mobile, code) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.appendFile(file, JSON.stringify({ mobile, code, sentAt: new Date(now()).toISOString() }) + '\n', {
        mode: 0o600,
      });
      return true;
    },
  };
}

export type OutboxMessage = { mobile: string; code: string; sentAt: string };

/** The messages in the development outbox, oldest first. */
export async function readSmsOutbox(dataDir: string): Promise<OutboxMessage[]> {
  const text = await fs.readFile(smsOutboxFile(dataDir), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMessage);
}
