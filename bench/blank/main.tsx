/** The start bench's reference: a blank page of the same React, built and served as the app is. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main data-testid="blank-ready">ready</main>
  </StrictMode>,
);
