import type { FastifyInstance } from 'fastify';

// What every answer carries unless its route sets its own (the mail-link pages and the file route do).
// The app is only its own bundled scripts and the wasm decoder; MUI writes its styles into <style>
// elements; pictures are the server's own files, the QR codes' data: images and picked photos' blob:
// previews. A picture address a shop or a customer stored that points elsewhere is not fetched, so no
// one else's server learns who looked at it. No page of the app may be framed: a hostile page could
// lay its own buttons over the counter's scanner.
export function appContentSecurityPolicy(publicUrl?: string): string {
  // Download addresses are spelled with the public address: a phone that reaches the server by another
  // name still shows the pictures.
  const own = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${own} data: blob:`,
    "media-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const APP_CONTENT_SECURITY_POLICY = appContentSecurityPolicy();

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // Links a shop sets (its website, its Instagram) do not learn which page of the app they came from.
  'referrer-policy': 'same-origin',
};

// Sent only over TLS: a browser ignores it on plain HTTP, and a server without a certificate must not
// promise one. A week, renewed at each visit: phones at the counter stay on HTTPS, and should the
// owner turn TLS off, a phone is not locked out of the shop's server for long. No includeSubDomains:
// the server does not speak for its neighbours on the network.
export const HSTS = 'max-age=604800';

/** Sets the headers first thing, so that a route's own (a stricter policy, say) replaces them. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  opts: { tls: boolean; publicUrl?: string | undefined },
): void {
  const policy = appContentSecurityPolicy(opts.publicUrl);
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', policy).headers(SECURITY_HEADERS);
    if (opts.tls) reply.header('strict-transport-security', HSTS);
  });
}
