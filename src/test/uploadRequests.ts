import { HttpResponse } from '../platform/HttpClient';
import type { UploadRequests } from '../services/KycService';

/** The first bytes of each kind the sandbox recognises, padded. */
export const IMAGE_BYTES = {
  png: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
  jpeg: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]),
  webp: new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0, 0]),
};

/** The app's request methods over fetch, signed in with `token`; a path is taken on `baseUrl`, as the app's client does. */
export function requestsFor(baseUrl: () => string, token: string): UploadRequests {
  const full = (pathOrUrl: string) => (pathOrUrl.startsWith('/') ? `${baseUrl()}${pathOrUrl}` : pathOrUrl);
  const send = async (method: string, url: string, body?: string | FormData) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (typeof body === 'string') headers['Content-Type'] = 'application/json';
    const res = await fetch(full(url), { method, headers, body });
    return new HttpResponse(res.status, await res.text());
  };
  return {
    url: full,
    authenticatedGet: (url) => send('GET', url),
    authenticatedPost: (url, o = {}) => send('POST', url, o.body),
    authenticatedMultipart: (url, form) => send('POST', url, form),
  };
}
