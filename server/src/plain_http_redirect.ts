import http from 'node:http';
import type https from 'node:https';
import type net from 'node:net';

// A TLS connection starts with a handshake record; anything else on the port is taken as plain HTTP.
const TLS_HANDSHAKE = 0x16;
// As long as a TLS handshake may take by default: a connection that says nothing is let go.
const FIRST_BYTE_TIMEOUT_MS = 120_000;

/**
 * Someone typing the shop server's address by hand writes http://, which on an HTTPS port otherwise
 * gets no answer at all. On the same port, a plain page request is sent on to its https:// address
 * (temporarily, so a browser does not keep it if TLS is turned off later); any other plain request
 * is refused with a 400 that names the https:// address, never carried over, since it was already
 * sent in the clear.
 */
export function redirectPlainHttp(server: https.Server): void {
  const tlsListeners = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  const plain = http.createServer((req, res) => {
    const target = httpsAddress(req);
    const page = req.method === 'GET' || req.method === 'HEAD';
    res.shouldKeepAlive = false;
    if (target && page) {
      res.writeHead(307, { location: target, 'content-type': 'text/plain; charset=utf-8' });
      res.end(`This server speaks HTTPS: ${target}\n`);
      return;
    }
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(target ? `This server speaks HTTPS: ${target}\n` : 'This server speaks HTTPS.\n');
  });
  server.on('connection', (socket: net.Socket) => {
    socket.setTimeout(FIRST_BYTE_TIMEOUT_MS, () => socket.destroy());
    socket.once('data', (first: Buffer) => {
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(first);
      if (first[0] === TLS_HANDSHAKE) for (const listener of tlsListeners) listener.call(server, socket);
      else plain.emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
}

/** The request's own address with https://, or undefined when its host or path is not one. */
function httpsAddress(req: http.IncomingMessage): string | undefined {
  const host = req.headers.host;
  const target = req.url ?? '';
  if (!host || !/^[A-Za-z0-9.\-[\]:]+$/.test(host) || !target.startsWith('/') || target.startsWith('//')) {
    return undefined;
  }
  try {
    const url = new URL(target, `https://${host}`);
    return url.host === host.toLowerCase() ? url.href : undefined;
  } catch {
    return undefined;
  }
}
