import type { FastifyInstance } from 'fastify';

// What every answer carries unless its route sets its own (the mail-link pages and the file route do).
// The app is only its own bundled scripts and the wasm decoder; MUI writes its styles into <style>
// elements; pictures are the server's own files, the QR codes' data: images and picked photos' blob:
// previews. A picture address a shop or a customer stored that points elsewhere is not fetched, so no
// one else's server learns who looked at it. No page of the app may be framed: a hostile page could
// lay its own buttons over the counter's scanner.
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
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

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': APP_CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  // Links a shop sets (its website, its Instagram) do not learn which page of the app they came from.
  'referrer-policy': 'same-origin',
};

// Sent only over TLS: a browser ignores it on plain HTTP, and a server without a certificate must not
// promise one. No includeSubDomains: the server does not speak for its neighbours on the network.
export const HSTS = 'max-age=31536000';

/** Sets the headers first thing, so that a route's own (a stricter policy, say) replaces them. */
export function registerSecurityHeaders(app: FastifyInstance, opts: { tls: boolean }): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(SECURITY_HEADERS);
    if (opts.tls) reply.header('strict-transport-security', HSTS);
  });
}
