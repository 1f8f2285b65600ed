import { useRouter, type FWRouter } from './nav/router.tsx';
import { useFWLocalizations, type FWLocalizations } from './internationalization.ts';
import { snackBarMessenger, type SnackBarMessenger } from './snack_bar.tsx';

/**
 * What an action needs of the view that calls it: the texts of the current language, the messenger
 * its SnackBars go to and the router it navigates on.
 */
export interface BuildContext {
  readonly localizations: FWLocalizations;
  readonly messenger: SnackBarMessenger;
  readonly router: FWRouter;
}

/** The calling view's context; views below the router only. */
export function useBuildContext(): BuildContext {
  const localizations = useFWLocalizations();
  const router = useRouter();
  return { localizations, router, messenger: snackBarMessenger };
}
