type Sonner = typeof import('sonner');

let library: Promise<Sonner> | null = null;
/** The library once it has come, for a host drawn after that. */
export let loadedToastLibrary: Sonner | null = null;
let hostMounted: () => void = () => undefined;
const hostReady = new Promise<void>((resolve) => {
  hostMounted = resolve;
});

/**
 * The toast library, fetched with the first toast or once the first view is drawn, so it is not
 * part of the first bundle. A failed fetch is tried again on the next call.
 */
export function loadToastLibrary(): Promise<Sonner> {
  library ??= import('sonner').then((m) => (loadedToastLibrary = m)).catch((e: unknown) => {
    library = null;
    throw e;
  });
  return library;
}

/** The host's toaster listens from now on: a toast sent before would be lost. */
export function markToastHostMounted(): void {
  hostMounted();
}

/** The library once a host listens; calls keep their order. */
export function whenToastsShow(): Promise<Sonner> {
  return hostReady.then(loadToastLibrary);
}
