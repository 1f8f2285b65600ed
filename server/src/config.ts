import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';
import type { CallableSettings } from '@pundle/functions';
import type { SmtpSettings } from './auth/mail_delivery.ts';

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app; served at "/". Absent when only the API runs. */
  appDir?: string;
  /** Exposes the seeding and clock routes used by tests. Never on by default. */
  testApi: boolean;
  /**
   * The local stand-in for Google sign-in, which vouches for whatever address is typed: whoever knows
   * a Google user's address could sign in as them. Default: only with the test API.
   */
  googleStandIn?: boolean;
  /** Address of the server as users reach it, for links in mails; default: the listening address. */
  publicUrl?: string;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now?: () => number;
  /** Rules of the callables that a deployment may tune (scan cooldown, feedback delay). */
  callables?: Partial<CallableSettings>;
  /** Files and bytes one user may keep in uploads; default 200 files and 200 MB. */
  uploadQuota?: { files: number; bytes: number };
  /**
   * How often the scheduler runs (analytics roll-over, due feedback requests); default one minute.
   * 0: once at start, then only when asked (the test API's run).
   */
  schedulerIntervalMs?: number;
  /**
   * A PEM certificate (with its chain) and its private key: the server then speaks HTTPS only. Phones on
   * the LAN need it: browsers give the camera, the service worker and installing only to secure pages.
   */
  tls?: { cert: Buffer; key: Buffer };
  /** A mail server for the account mails (password reset, address checks); without it they stay in the outbox. */
  smtp?: SmtpSettings;
  /** Memory the documents kept decoded may hold, about; default defaultDocCacheBytes() of the store. */
  docCacheBytes?: number;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

/** A setting the server cannot start with; the message names the setting and what is wrong. */
export class SettingError extends Error {}

function parseSeconds(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^\d+(\.\d+)?$/.test(text))
    throw new SettingError(`${name} must be a number of seconds, got "${text}"`);
  return Number(text);
}

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new SettingError(`PUNDLE_PORT must be a port number, got "${text}"`);
  const port = Number(text);
  if (port > 65535) throw new SettingError(`PUNDLE_PORT must be at most 65535, got ${port}`);
  return port;
}

/** 1 or 0; anything else ("true", "yes") would otherwise be read as off without a word. */
function parseSwitch(name: string, text: string | undefined): boolean | undefined {
  if (text === undefined || text === '') return undefined;
  if (text !== '1' && text !== '0')
    throw new SettingError(`${name} must be 1 (on) or 0 (off), got "${text}"`);
  return text === '1';
}

/** The links of the account mails are built on it: without a scheme or a host every link is broken. */
function parsePublicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw new SettingError(
      `PUNDLE_PUBLIC_URL must be an address phones can open, like https://192.168.1.20:8080, got "${text}"`,
    );
  }
  return text.replace(/\/+$/, '');
}

export function dataDirFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): string {
  return path.resolve(repoRoot, env.PUNDLE_DATA_DIR || 'data');
}

export function configFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): ServerConfig {
  return {
    host: env.PUNDLE_HOST || '127.0.0.1',
    port: parsePort(env.PUNDLE_PORT, 8080),
    dataDir: dataDirFromEnv(env, repoRoot),
    appDir: env.PUNDLE_APP_DIR ? path.resolve(env.PUNDLE_APP_DIR) : path.join(repoRoot, 'app', 'dist'),
    testApi: parseSwitch('PUNDLE_TEST_API', env.PUNDLE_TEST_API) ?? false,
    ...optional('googleStandIn', parseSwitch('PUNDLE_GOOGLE_STAND_IN', env.PUNDLE_GOOGLE_STAND_IN)),
    ...optional('publicUrl', parsePublicUrl(env.PUNDLE_PUBLIC_URL)),
    callables: callableSettingsFromEnv(env),
    ...schedulerFromEnv(env),
    ...docCacheFromEnv(env),
    ...tlsFromEnv(env),
    ...smtpFromEnv(env),
  };
}

function optional<K extends string, V>(key: K, value: V | undefined): { [k in K]?: V } {
  return value === undefined ? {} : ({ [key]: value } as { [k in K]: V });
}

function smtpFromEnv(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'smtp'> {
  const url = env.PUNDLE_SMTP_URL || '';
  if (!url) return {};
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    // The address may hold a password: it is not repeated in the message.
  }
  if (!parsed || (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') || !parsed.hostname) {
    throw new SettingError(
      'PUNDLE_SMTP_URL must look like smtp://user:password@host:587 or smtps://user:password@host:465',
    );
  }
  const from = env.PUNDLE_MAIL_FROM || '';
  if (!from)
    throw new SettingError(
      'PUNDLE_MAIL_FROM (the sender, e.g. "Pundle <no-reply@example.com>") goes with PUNDLE_SMTP_URL',
    );
  // Mail servers refuse a sender without an address; that would only show at the first mail.
  if (!/^(?:[^<>]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/.test(from.trim()))
    throw new SettingError(
      `PUNDLE_MAIL_FROM must be an address, e.g. "Pundle <no-reply@example.com>", got "${from}"`,
    );
  return { smtp: { url, from: from.trim() } };
}

function tlsFromEnv(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'tls'> {
  const certFile = env.PUNDLE_TLS_CERT || '';
  const keyFile = env.PUNDLE_TLS_KEY || '';
  if (!certFile && !keyFile) return {};
  if (!certFile || !keyFile)
    throw new SettingError('PUNDLE_TLS_CERT and PUNDLE_TLS_KEY are set together or not at all');
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (e) {
      throw new SettingError(
        `${name}: cannot read ${file} (${(e as NodeJS.ErrnoException).code ?? String(e)})`,
      );
    }
  };
  const pair = { cert: read('PUNDLE_TLS_CERT', certFile), key: read('PUNDLE_TLS_KEY', keyFile) };
  // Checked here, so that a wrong file is named, instead of OpenSSL's words at the first listen.
  try {
    new crypto.X509Certificate(pair.cert);
  } catch {
    throw new SettingError(`PUNDLE_TLS_CERT: ${certFile} is not a PEM certificate`);
  }
  try {
    crypto.createPrivateKey(pair.key);
  } catch {
    throw new SettingError(`PUNDLE_TLS_KEY: ${keyFile} is not a PEM private key (or it needs a passphrase)`);
  }
  try {
    tls.createSecureContext(pair);
  } catch {
    throw new SettingError(
      `PUNDLE_TLS_KEY: ${keyFile} is not the key of the certificate in PUNDLE_TLS_CERT (${certFile})`,
    );
  }
  return { tls: pair };
}

function schedulerFromEnv(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'schedulerIntervalMs'> {
  const s = parseSeconds('PUNDLE_SCHEDULER_INTERVAL_S', env.PUNDLE_SCHEDULER_INTERVAL_S);
  // Node runs a longer timer after 1 ms, i.e. the scheduler without a pause.
  if (s !== undefined && s * 1000 > MAX_TIMER_MS)
    throw new SettingError(
      `PUNDLE_SCHEDULER_INTERVAL_S must be at most ${Math.floor(MAX_TIMER_MS / 1000)} seconds, got ${s}`,
    );
  return s === undefined ? {} : { schedulerIntervalMs: s * 1000 };
}

function docCacheFromEnv(env: NodeJS.ProcessEnv): Pick<ServerConfig, 'docCacheBytes'> {
  const text = env.PUNDLE_DOC_CACHE_MB;
  if (text === undefined || text === '') return {};
  if (!/^\d+(\.\d+)?$/.test(text)) {
    throw new SettingError(`PUNDLE_DOC_CACHE_MB must be a number of megabytes, got "${text}"`);
  }
  return { docCacheBytes: Math.round(Number(text) * 1024 * 1024) };
}

function callableSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<CallableSettings> {
  const cooldown = parseSeconds('PUNDLE_SCAN_COOLDOWN_S', env.PUNDLE_SCAN_COOLDOWN_S);
  const delay = parseSeconds('PUNDLE_FEEDBACK_DELAY_S', env.PUNDLE_FEEDBACK_DELAY_S);
  return {
    ...(cooldown !== undefined && { scanCooldownSeconds: cooldown }),
    ...(delay !== undefined && { feedbackDelaySeconds: delay }),
  };
}
