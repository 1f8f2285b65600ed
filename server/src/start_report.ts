/*
 * Turns the loaded configuration into lines of text for the operator, after the listening address
 * is known. The lines gather in one array in the order of the checks: address, phones,
 * certificate, mail, links, app, test API and the data folder's mode. The first line and one of
 * the two mail lines always come; the others depend on a setting or on what the machine reports.
 * It reads the network interfaces, the certificate and the file system, and changes nothing.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from './config.ts';
import { outboxDir } from './auth/outbox.ts';

/**
 * What the operator reads once the server listens: where phones reach it, where the data is, whether
 * mail goes out, and each setting that works but will surprise. Never a password: an SMTP address is
 * shown without its.
 */
export function startReport(config: ServerConfig, url: string, nowMs = Date.now()): string[] {
  const lines = [`Pundle is listening on ${url} (data in ${config.dataDir})`];
  const everyInterface = config.host === '0.0.0.0' || config.host === '::';
  const port = new URL(url).port;
  if (everyInterface) {
    const scheme = config.tls ? 'https' : 'http';
    // Each interface lists several addresses, so the lists are flattened first. Loopback and IPv6
    // entries drop out, and with none left the line is omitted.
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => `${scheme}://${a!.address}:${port}`);
    if (lan.length) lines.push(`Phones on this network: ${lan.join(', ')}`);
    if (!config.tls)
      lines.push(
        "Without PUNDLE_TLS_CERT and PUNDLE_TLS_KEY, phones' browsers refuse the camera and installing the app (README: Phones on the LAN).",
      );
  }
  if (config.tls) {
    const cert = new crypto.X509Certificate(config.tls.cert);
    // validTo is text, so it is parsed to milliseconds to compare with nowMs; a certificate ending
    // exactly now counts as run out. Both messages show the UTC day.
    const until = Date.parse(cert.validTo);
    lines.push(
      until <= nowMs
        ? `PUNDLE_TLS_CERT: the certificate ran out on ${new Date(until).toISOString().slice(0, 10)}; phones refuse it until it is renewed`
        : `HTTPS with the certificate for ${cert.subject.replace(/\n/g, ', ')}, valid until ${new Date(until).toISOString().slice(0, 10)}`,
    );
  }
  if (config.smtp) {
    const smtp = new URL(config.smtp.url);
    // The URL keeps the user name percent-encoded, so it is decoded for display. smtp.host below
    // is host and port without credentials, which keeps the password out of the line.
    const user = smtp.username ? ` as ${decodeURIComponent(smtp.username)}` : '';
    lines.push(
      `Account mails go out through ${smtp.protocol}//${smtp.host}${user}, from ${config.smtp.from}`,
    );
  } else {
    lines.push(
      `Account mails are not sent (no PUNDLE_SMTP_URL): they are only written to ${outboxDir(config.dataDir)}`,
    );
  }
  if (config.publicUrl) lines.push(`Links in account mails start with ${config.publicUrl}`);
  else if (everyInterface)
    lines.push(
      `Links in account mails start with ${config.tls ? 'https' : 'http'}://127.0.0.1:${port}, which phones cannot open: set PUNDLE_PUBLIC_URL to the address phones use`,
    );
  if (config.appDir && !fs.existsSync(path.join(config.appDir, 'index.html')))
    lines.push(
      `No built app in ${config.appDir} (npm run build makes it): only the API answers, phones get no page`,
    );
  if (config.testApi)
    lines.push(
      'PUNDLE_TEST_API=1: anyone who reaches this server may write any data, move its clock and act as any user; never in real use',
    );
  try {
    // The mask drops the file type bits and leaves the permissions. Mode 750 & 077 gives 050, so
    // group access is reported; 700 gives 0 and adds no line.
    const mode = fs.statSync(config.dataDir).mode & 0o777;
    if (mode & 0o077)
      lines.push(
        `PUNDLE_DATA_DIR: other users of this machine may look into ${config.dataDir} (mode ${mode.toString(8)}); chmod 700 it`,
      );
  } catch {
    // It was there a moment ago; the next write will say what is wrong.
  }
  return lines;
}
