import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { preloadOverlayLayer } from '../navigation/OverlayHost';
import { loadedToastLibrary, loadToastLibrary } from '../navigation/toastLibrary';
import { loadAccountState } from '../providers/accountStateLoader';

// All load lazily in the app; tests have them at once.
await Promise.all([preloadOverlayLayer(), loadToastLibrary(), loadAccountState()]);

afterEach(() => {
  cleanup();
  // The toast library keeps its toasts across views and replays the live ones to a new host:
  // one test's toast must not turn up in the next.
  loadedToastLibrary?.toast.dismiss();
});
