import { appRoutes } from '../../src/app_router.tsx';
import { AppStateNotifier } from '../../src/formwork/nav/nav.tsx';

/**
 * Fetches the code of every page, so a test of routing sees each page as soon as it is routed to
 * (on a loaded machine a first import can outlast a wait). Lazy loading has its own tests.
 */
export async function preloadAppPages(): Promise<void> {
  await Promise.all(appRoutes(new AppStateNotifier()).map((r) => r.preload?.()));
}
