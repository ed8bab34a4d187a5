import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  /** Interface to listen on; all interfaces by default so phones on the LAN can connect. */
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  apiAuth: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  webDir: string;
}

const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(nonEmpty(env.PORT) ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    dataDir: path.resolve(nonEmpty(env.WENDARO_DATA_DIR) ?? './data'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    apiAuth: nonEmpty(env.WENDARO_APIAUTH) ?? 'wendaro',
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.WENDARO_MAIL_FROM) ?? 'Wendaro <no-reply@wendaro.local>',
    webDir: path.resolve(nonEmpty(env.WENDARO_WEB_DIR) ?? path.join(serverPackageDir, '..', 'app', 'dist')),
  };
}

/** Hides the password of a connection URL so that it can be logged. */
export function maskUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unparsable URL hidden)';
  }
}

/** The settings as they may appear in logs: no passwords, no sign-in header value. */
export function describeSettings(settings: Settings): Record<string, string | number | undefined> {
  return {
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    databaseUrl: maskUrl(settings.databaseUrl) ?? '(SQLite in the data directory)',
    smtpUrl: maskUrl(settings.smtpUrl) ?? '(none: mail goes to the outbox)',
    mailFrom: settings.mailFrom,
    webDir: settings.webDir,
  };
}
