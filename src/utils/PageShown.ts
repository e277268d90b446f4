import { createContext } from 'react';

/**
 * False inside a page that another page covers: its store reads hold still until it is shown
 * again, so a live price re-renders nothing nobody can see. Anything outside the page stack is shown.
 */
export const PageShownContext = createContext(true);
