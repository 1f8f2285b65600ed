import { PushNotificationsHandler } from './backend/push_notifications/push_notifications_handler.tsx';
import { businessRoutes } from './business/routes.tsx';
import { consumerRoutes } from './consumer/routes.tsx';
import { entryPage, entryRoutes } from './entry_pages/routes.tsx';
import { createRouter, type CreateRouterOptions } from './formwork/nav/create_router.tsx';
import type { AppStateNotifier, FWRoute } from './formwork/nav/nav.tsx';
import type { FWRouter } from './formwork/nav/router.tsx';

// The app's named routes, joined from the areas that own them. Pages navigate only by these names.

export function appRoutes(notifier: AppStateNotifier): FWRoute[] {
  return [...entryRoutes(notifier), ...consumerRoutes(), ...businessRoutes()];
}

/** The app's one router: every area's routes, each page inside the push-message handler. */
export function createAppRouter(notifier: AppStateNotifier, options: CreateRouterOptions = {}): FWRouter {
  return createRouter(
    notifier,
    {
      routes: appRoutes(notifier),
      errorPage: () => entryPage(notifier),
      wrapPage: (page) => <PushNotificationsHandler>{page}</PushNotificationsHandler>,
    },
    options,
  );
}
