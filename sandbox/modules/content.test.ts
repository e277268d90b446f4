// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/platform/HttpClient';
import { ContentService } from '../../src/services/ContentService';
import { withTestSandbox } from '../withTestSandbox';
import { NOTICE_IMAGE_PATH } from './content';

/**
 * Filled in once the sandbox listens. The services below get a function returning it, so they read
 * the address when they need it.
 */
let base = '';
withTestSandbox((_s, url) => {
  base = url;
});

describe('content module through the app service', () => {
  it('serves notices that read, the pinned one second, the unreadable one dropped', async () => {
    const notices = await new ContentService(new FetchHttpClient(), () => base).getNotices();
    // The fourth seeded notice has a string id and is dropped. The third has no is_popup field and
    // reads as false, and stays listed although its is_active is false. Image paths come through
    // as sent, with or without a leading slash.
    expect(notices.map((n) => [n.title.slice(0, 12), n.isPopup, n.imageUrl])).toEqual([
      ['Scheduled ma', false, null],
      ['Kovrin Futur', true, NOTICE_IMAGE_PATH.slice(1)],
      ['New listings', false, '/uploads/notices/missing.png'],
    ]);
  });

  it('serves the picture one notice names, and not the other', async () => {
    const found = await fetch(`${base}${NOTICE_IMAGE_PATH}`);
    expect([found.status, found.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await fetch(`${base}/uploads/notices/missing.png`)).status).toBe(404);
  });

  it('a control replaces the list until the next reset', async () => {
    // An empty list is still a list, so the control accepts it; anything but an array would get a
    // 400.
    await fetch(`${base}/__sandbox/content/notices`, { method: 'POST', body: '[]' });
    expect(await new ContentService(new FetchHttpClient(), () => base).getNotices()).toEqual([]);
  });
});
