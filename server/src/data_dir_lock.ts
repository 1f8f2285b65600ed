import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SettingError } from './config.ts';

/** The socket a running server holds in its data folder; a stale one (after a crash) refuses connections. */
export const LOCK_SOCKET = 'server.sock';
/** Longer socket paths are cut short by the system without a word. */
const MAX_SOCKET_PATH = 100;

export interface DataDirLock {
  release(): Promise<void>;
}

/**
 * Claims the data folder for this process, so that a second server started on it is refused instead of
 * writing beside the first (each keeps its own caches and live queries over the same files). The claim is
 * a listening socket: the system lets it go when the process ends in any way, so nothing stale remains to
 * clean up after a crash or a power cut. A second server asks it who holds the folder.
 */
export async function lockDataDir(dataDir: string, holder: () => string): Promise<DataDirLock> {
  const file = path.join(dataDir, LOCK_SOCKET);
  const address =
    Buffer.byteLength(file) <= MAX_SOCKET_PATH
      ? file
      : // Linux's abstract names need no file; the folder's real path names it.
        `\0pundle-${crypto.createHash('sha256').update(fs.realpathSync(dataDir)).digest('hex').slice(0, 40)}`;
  for (let attempt = 0; ; attempt++) {
    const server = net.createServer((socket) => socket.end(holder()));
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(address, () => resolve());
      });
      server.unref();
      let released: Promise<void> | undefined;
      return {
        release: () => (released ??= new Promise<void>((resolve) => server.close(() => resolve()))),
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw e;
    }
    const other = await ask(address);
    if (other !== undefined) {
      throw new SettingError(
        `PUNDLE_DATA_DIR: ${dataDir} is in use by another Pundle server${other ? ` (${other})` : ''}; stop it first`,
      );
    }
    // Left by a server that ended without closing it.
    fs.rmSync(file, { force: true });
  }
}

/** What the server holding the socket says about itself; undefined when nobody listens there. */
function ask(address: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    let text = '';
    const socket = net.connect(address);
    socket.setTimeout(5_000, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('end', () => resolve(text.slice(0, 200)));
    socket.on('close', () => resolve(text.slice(0, 200)));
    socket.on('error', (e: NodeJS.ErrnoException) =>
      resolve(e.code === 'ECONNREFUSED' || e.code === 'ENOENT' ? undefined : text),
    );
  });
}
