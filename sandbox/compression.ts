import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Types worth compressing; pictures and fonts are compressed already. */
const TEXT_TYPES = /^(text\/|application\/json|image\/svg\+xml)/;

/** The encoding to answer with: brotli, else gzip, each only when the client takes it (q > 0). */
export function encodingFor(acceptEncoding: string | undefined, contentType: string): Encoding | null {
  if (!acceptEncoding || !TEXT_TYPES.test(contentType)) return null;
  const taken = new Set<string>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

/** Compressed copies of served files, made once per file version. */
export class CompressedFiles {
  private readonly cache = new Map<string, Buffer>();

  get(file: string, version: number, data: Buffer, encoding: Encoding): Buffer {
    const key = `${encoding} ${version} ${file}`;
    let out = this.cache.get(key);
    if (!out) {
      out = encoding === 'br' ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }) : gzipSync(data, { level: 9 });
      this.cache.set(key, out);
    }
    return out;
  }
}
