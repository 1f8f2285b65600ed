import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { FWLocalizations } from '../src/formwork/internationalization.ts';

// The app loads a language's texts when it first shows it; views under test find every language.
beforeAll(() => FWLocalizations.loadLanguages());

afterEach(() => cleanup());

// findBy and waitFor wait for what the user would see; on a loaded machine that takes longer than 1 s.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no media queries; the carousel asks for them. A screen that matches none is what jsdom is.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
