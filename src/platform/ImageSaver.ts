/** Keeps an image on the device. */
export interface ImageSaver {
  /** Resolves once the image is handed over; rejects when it could not be. */
  savePng(png: Blob, fileName: string): Promise<void>;
}

/** A browser has no gallery: the image is downloaded under its name. */
export class DownloadImageSaver implements ImageSaver {
  savePng(png: Blob, fileName: string): Promise<void> {
    const url = URL.createObjectURL(png);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // the download has taken the data by the next turn
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return Promise.resolve();
  }
}
