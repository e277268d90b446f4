import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

import { preloadOverlayLayer } from '../navigation/OverlayHost';
import { loadToastLibrary } from '../navigation/toastLibrary';

// Both load lazily in the app; tests draw them at once.
await Promise.all([preloadOverlayLayer(), loadToastLibrary()]);

afterEach(() => cleanup());
