import { randomBytes } from 'node:crypto';
import { detail, type Reply, type RequestContext, type Router } from '../router';
import type { SandboxHost, SandboxModule } from '../SandboxModule';

/** The largest image one upload may carry. */
export const MAX_UPLOAD_IMAGE_BYTES = 10 * 1024 * 1024;

export type UploadPurpose = 'kyc' | 'support';

export interface StoredImage {
  id: string;
  ownerId: number;
  purpose: UploadPurpose;
  /** Decided from the first bytes, never from what the client claimed. */
  contentType: 'image/png' | 'image/jpeg' | 'image/webp';
  bytes: Uint8Array;
  fileName: string;
}

export interface UploadsModule extends SandboxModule {
  images: Map<string, StoredImage>;
  /** Reads the multipart "file" part and keeps it; a refusal answer when it is no image. */
  store(ctx: RequestContext, ownerId: number, purpose: UploadPurpose): Promise<StoredImage | Reply>;
  /** The image a URL handed out by `store` names, when it is the owner's and for that purpose. */
  byUrl(url: unknown, ownerId: number, purpose: UploadPurpose): StoredImage | null;
}

const URL_PREFIX = '/api/v1/uploads/';

/** The image type the bytes begin with, or null: PNG, JPEG and WebP only. */
export function sniffImageType(b: Uint8Array): StoredImage['contentType'] | null {
  const starts = (sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

export function uploadUrl(image: StoredImage): string {
  return `${URL_PREFIX}${image.id}`;
}

/** Uploaded images, kept in memory and served back, to their owner only, as images only. */
export function uploadsModule(sb: SandboxHost): UploadsModule {
  const mod: UploadsModule = {
    name: 'uploads',
    images: new Map(),
    reset() {
      mod.images = new Map();
    },
    async store(ctx, ownerId, purpose) {
      const type = ctx.headers['content-type'] ?? '';
      if (!type.includes('multipart/form-data')) return detail(400, 'Expected a multipart upload');
      let form: FormData;
      try {
        form = await new Request('http://sandbox.local/upload', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(ctx.rawBody) }).formData();
      } catch {
        return detail(400, 'Malformed multipart body');
      }
      const file = form.get('file');
      if (file === null || typeof file === 'string') return detail(422, [{ loc: ['body', 'file'], msg: 'file is required', type: 'missing' }]);
      if (file.size > MAX_UPLOAD_IMAGE_BYTES) return detail(413, 'Image larger than 10 MB');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const contentType = sniffImageType(bytes);
      if (!contentType) return detail(400, 'Unsupported file type: only PNG, JPEG and WebP images');
      const image: StoredImage = { id: randomBytes(12).toString('hex'), ownerId, purpose, contentType, bytes, fileName: file.name };
      mod.images.set(image.id, image);
      return image;
    },
    byUrl(url, ownerId, purpose) {
      if (typeof url !== 'string') return null;
      let path = url;
      try {
        path = new URL(url, 'http://sandbox.local').pathname;
      } catch {
        return null;
      }
      if (!path.startsWith(URL_PREFIX)) return null;
      const image = mod.images.get(path.slice(URL_PREFIX.length));
      return image && image.ownerId === ownerId && image.purpose === purpose ? image : null;
    },
    routes(r: Router) {
      r.get(`${URL_PREFIX}:id`, (ctx) => {
        const user = sb.accounts.userOf(ctx);
        if (!user) return detail(401, 'Could not validate credentials');
        const image = mod.images.get(ctx.params.id);
        // someone else's identity papers are "not found", not "forbidden"
        if (!image || image.ownerId !== user.id) return detail(404, 'Not Found');
        // an image, never a page: the app shares this origin
        return {
          status: 200,
          bytes: image.bytes,
          contentType: image.contentType,
          headers: { 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; sandbox", 'content-disposition': 'inline' },
        };
      });
    },
  };
  return mod;
}
