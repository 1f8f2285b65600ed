import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { FWLocalizations } from '../src/formwork/internationalization.ts';

// The app loads a language's texts when it first shows it; views under test find every language.
beforeAll(() => FWLocalizations.loadLanguages());

afterEach(() => cleanup());
