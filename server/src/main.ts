import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv } from './config.ts';
import { startServer } from './server.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const config = configFromEnv(process.env, repoRoot);
const server = await startServer(config);
console.log(`Pundle is listening on ${server.url} (data in ${config.dataDir})`);
// Bound to every interface: say which addresses the shop's phones can type.
if (config.host === '0.0.0.0' || config.host === '::') {
  const scheme = config.tls ? 'https' : 'http';
  const port = new URL(server.url).port;
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => `${scheme}://${a!.address}:${port}`);
  if (lan.length) console.log(`Phones on this network: ${lan.join(', ')}`);
  if (!config.tls)
    console.log(
      "Without PUNDLE_TLS_CERT and PUNDLE_TLS_KEY, phones' browsers refuse the camera and installing the app (README: Phones on the LAN).",
    );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
