import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv, type ServerConfig } from './config.ts';
import { startServer, type PundleServer } from './server.ts';
import { startFailure } from './start_failure.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let config: ServerConfig | undefined;
let server: PundleServer;
try {
  config = configFromEnv(process.env, repoRoot);
  server = await startServer(config);
} catch (e) {
  // One line the operator can act on; a stack only for what is not a setting or the machine's state.
  const { line, stack } = startFailure(e, config);
  console.error(`Pundle did not start: ${line}`);
  if (stack) console.error(stack);
  process.exit(1);
}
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
