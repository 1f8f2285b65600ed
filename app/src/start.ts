import { main } from './main.tsx';
import { startAppWorker, takePendingUpdate } from './platform/app_worker.ts';

// A version downloaded during the last run takes over before anything runs; the page then reloads.
void (async () => {
  if (import.meta.env.PROD && (await takePendingUpdate())) return;
  if (import.meta.env.PROD) startAppWorker();
  await main();
})();
