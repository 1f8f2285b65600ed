import type { FastifyInstance } from 'fastify';
import { DEFAULT_SETTINGS, type CallableSettings } from '@pundle/functions';
import type { Accounts } from './auth/index.ts';
import { accountsPort } from './callables/accounts_port.ts';
import { registerCallableRoutes } from './callables/host.ts';
import type { ServerClock } from './clock.ts';
import type { ServerConfig } from './config.ts';
import { registerCrashRoutes } from './crash/routes.ts';
import { PushService } from './push/service.ts';
import { Scheduler } from './scheduler.ts';
import { registerStorageRoutes } from './storage/routes.ts';
import { uploadsPort } from './storage/uploads_port.ts';
import type { SqliteDb } from './store/index.ts';
import { registerTestApi } from './test_api/routes.ts';
import { TestAccounts } from './test_api/test_accounts.ts';

export interface AppServices {
  push: PushService;
  scheduler: Scheduler;
}

/** The callable host, file storage, crash log, push and the scheduler, over the server's store and accounts. */
export async function registerAppServices(
  app: FastifyInstance,
  o: { config: ServerConfig; db: SqliteDb; clock: ServerClock; accounts: Accounts },
): Promise<AppServices> {
  const verifyIdToken = (t: string) => o.accounts.verifyIdToken(t);
  const nowMs = () => o.clock.nowMs();
  const settings: CallableSettings = { ...DEFAULT_SETTINGS, ...o.config.callables };
  const files = await registerStorageRoutes(app, {
    dataDir: o.config.dataDir,
    verifyIdToken,
    nowMs,
    ...(o.config.publicUrl ? { publicUrl: o.config.publicUrl } : {}),
    ...(o.config.uploadQuota ? { quota: o.config.uploadQuota } : {}),
  });
  await registerCallableRoutes(app, {
    env: {
      db: o.db,
      clock: o.clock,
      settings,
      accounts: accountsPort(o.accounts),
      uploads: uploadsPort(files, o.db, (uid) => o.accounts.getUser(uid) !== undefined),
    },
    verifyIdToken,
  });
  await registerCrashRoutes(app, { dataDir: o.config.dataDir, verifyIdToken, nowMs });

  const push = new PushService(o.db);
  const scheduler = new Scheduler(o.db, o.clock, push, o.config.schedulerIntervalMs);
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('preClose', async () => scheduler.stop());

  if (o.config.testApi) {
    if (!(o.accounts instanceof TestAccounts)) throw new Error('The test API needs the test accounts');
    await registerTestApi(app, {
      db: o.db,
      clock: o.clock,
      accounts: o.accounts,
      scheduler,
      push,
      dataDir: o.config.dataDir,
    });
  }
  return { push, scheduler };
}
