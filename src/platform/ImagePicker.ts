import { browserObjectUrls, LocalImage, type ObjectUrls } from './LocalImage';

export interface PickImageOptions {
  /** The camera opens the device's camera where there is one; the gallery opens the file chooser. */
  source: 'camera' | 'gallery';
  /** Which camera to open first (the front one for a selfie). */
  preferredCamera?: 'front' | 'rear';
}

/** Lets the user take or choose one photo; null when they cancel. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<LocalImage | null>;
}

/**
 * The browser's picker: a file input for images, with `capture` for the camera, so a phone opens
 * its camera and a desktop its file chooser. The input's `cancel` event ends a pick that chose
 * nothing; in a browser without it the pick stays open until the next one starts.
 */
export class BrowserImagePicker implements ImagePicker {
  private pending: (() => void) | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly urls: ObjectUrls = browserObjectUrls,
  ) {}

  pickImage({ source, preferredCamera = 'rear' }: PickImageOptions): Promise<LocalImage | null> {
    // a pick left open (its chooser never answered) ends as cancelled
    this.pending?.();
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', preferredCamera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        this.pending = null;
        input.remove();
        resolve(file ? new LocalImage(file, this.urls) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      this.pending = () => finish(null);
      this.doc.body.append(input);
      input.click();
    });
  }
}
