import type { CompressOptions, ImageCompressor } from '../platform/ImageCompressor';
import type { ImagePicker, PickImageOptions } from '../platform/ImagePicker';
import { LocalImage, type ObjectUrls } from '../platform/LocalImage';

/** Object URLs that only count: which were made and which were let go. */
export class FakeObjectUrls implements ObjectUrls {
  private next = 0;
  readonly live = new Set<string>();
  readonly revoked: string[] = [];

  create(): string {
    const url = `blob:fake/${++this.next}`;
    this.live.add(url);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
    this.revoked.push(url);
  }
}

/** A small file of the given type, `size` bytes of zeros unless bytes are given. */
export function fakeImageFile(name = 'photo.jpg', { type = 'image/jpeg', size = 16, bytes }: { type?: string; size?: number; bytes?: Uint8Array<ArrayBuffer> } = {}): File {
  return new File([bytes ?? new Uint8Array(size)], name, { type });
}

export function fakeLocalImage(name = 'photo.jpg', urls: ObjectUrls = new FakeObjectUrls(), options?: Parameters<typeof fakeImageFile>[1]): LocalImage {
  return new LocalImage(fakeImageFile(name, options), urls);
}

/** A picker that hands out what the test queued (null is a cancel, an Error a failure), recording each ask. */
export class FakeImagePicker implements ImagePicker {
  readonly asks: PickImageOptions[] = [];
  readonly queue: (LocalImage | null | Error)[] = [];
  readonly urls = new FakeObjectUrls();

  /** Queues a photo with this file name (or a prepared image). */
  willPick(image: string | LocalImage | null | Error): this {
    this.queue.push(typeof image === 'string' ? fakeLocalImage(image, this.urls) : image);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<LocalImage | null> {
    this.asks.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A compressor whose answer the test sets per format; by default it hands back a small blob of the asked type. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: CompressOptions[] = [];
  answer: (source: Blob, options: CompressOptions) => Blob | null | Promise<Blob | null> = (_s, o) => new Blob([new Uint8Array(4)], { type: `image/${o.format}` });

  async compress(source: Blob, options: CompressOptions): Promise<Blob | null> {
    this.calls.push(options);
    return this.answer(source, options);
  }
}
