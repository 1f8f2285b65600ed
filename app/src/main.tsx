import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartPage } from './start_page.tsx';

// Placeholder root until the router and start-up sequence land.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
