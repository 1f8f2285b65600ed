import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initFirebase } from '../backend/firebase/firebase_config.ts';
import { FWLocalizations } from '../formwork/internationalization.ts';
import { AuthDevPage } from './auth_dev_page.tsx';

// Development page: the sign-in, linking and sign-out flows of the auth manager on the app's own
// backend before the entry pages exist, and the wake lock (used by the browser tests).
// Its messages are in English, whose texts load like the app's.
void Promise.all([initFirebase(), FWLocalizations.loadLanguages(['en'])]).then(() =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AuthDevPage />
    </StrictMode>,
  ),
);
