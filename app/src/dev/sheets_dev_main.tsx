import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FWLocalizations } from '../formwork/internationalization.ts';
import { SheetsDevPage } from './sheets_dev_page.tsx';

// Development page: sheets on the app's router, with pages pushed above them (used by the browser tests).
// The sheets' texts are in English, whose texts load like the app's.
void FWLocalizations.loadLanguages(['en']).then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <SheetsDevPage />
    </StrictMode>,
  ),
);
