import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { SheetsDevPage } from './sheets_dev_page.tsx';

// Development page: sheets on the app's router, with pages pushed above them (used by the browser tests).
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SheetsDevPage />
  </StrictMode>,
);
