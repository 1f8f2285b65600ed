import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv, type ServerConfig } from './config.ts';
import { startServer, type PundleServer } from './server.ts';
import { startFailure } from './start_failure.ts';
import { startReport } from './start_report.ts';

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
for (const line of startReport(config, server.url)) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
