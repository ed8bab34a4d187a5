/*
 * Delivers messages by writing each one to a file of its own in a folder under the data directory.
 * The mailer reads the clock once per message, derives the file name from that time, and passes
 * name and formatted content to the atomic writer. No state is kept between calls, so closing
 * releases nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Mailer, OutgoingMessage } from './mailer.js';

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** Header values come from validated addresses; line breaks are dropped anyway so no header can be injected. */
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/**
 * The stamp loses its separators, so 2024-05-01T10:20:30.123Z becomes 20240501T102030123Z and
 * names sort by time; the random part separates messages of the same millisecond.
 */
function uniqueName(now: Date, suffix: string): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  return `${stamp}-${crypto.randomBytes(6).toString('hex')}${suffix}`;
}

/** Writes to a temp name first and renames, so a reader never sees half a file. */
async function writeAtomically(dir: string, name: string, content: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true });
  const finalPath = path.join(dir, name);
  const tempPath = path.join(dir, `.${name}.tmp`);
  await fs.writeFile(tempPath, content, { encoding: 'utf8', mode: 0o600 });
  // Both names lie in the same folder, so the rename stays on one file system, and the file keeps
  // its owner-only mode.
  await fs.rename(tempPath, finalPath);
  return finalPath;
}

function formatEml(from: string, message: OutgoingMessage, now: Date): string {
  const messageId = `<${crypto.randomUUID()}@wendaro.local>`;
  return [
    `From: ${headerValue(from)}`,
    `To: ${headerValue(message.to)}`,
    `Subject: ${headerValue(message.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: ${messageId}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    message.text,
    '',
  ].join('\r\n');
}

export function createOutboxMailer(dataDir: string, from: string, now: () => Date = () => new Date()): Mailer {
  const dir = outboxDir(dataDir);
  return {
    async sendMail(message) {
      const at = now();
      await writeAtomically(dir, uniqueName(at, '.eml'), formatEml(from, message, at));
    },
    async sendTextMessage(message) {
      const at = now();
      await writeAtomically(dir, uniqueName(at, '.sms.txt'), `To: ${headerValue(message.to)}\n\n${message.text}\n`);
    },
    async close() {},
  };
}
