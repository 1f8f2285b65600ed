import { createContext, useContext } from 'react';
import type { Locale } from './formwork/internationalization.ts';

/** What the root view offers the app: its language, and changing it. */
export interface MyAppState {
  readonly locale: Locale | undefined;
  /** Shows the app in the language of the tag at once and stores the tag on the device. */
  setLocale(tag: string): void;
}

export const MyAppContext = createContext<MyAppState | null>(null);

/** The root view's state; every page lies below it. */
export function useMyApp(): MyAppState {
  const app = useContext(MyAppContext);
  if (!app) throw new Error('useMyApp is used outside MyApp');
  return app;
}

/** The language buttons of the debug page: the app rebuilds in that language and remembers it. */
export function setAppLanguage(app: MyAppState, tag: string): void {
  app.setLocale(tag);
}
