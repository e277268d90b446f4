/*
 * Runs the notices request against a scripted HTTP client, checking both the request sent and how
 * good, partly unreadable and failed answers come out.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../core/mechanisms/AppError';
import { HttpResponse } from '../platform/HttpClient';
import { FakeHttpClient, type FakeHttpHandler } from '../test/fakePlatform';
import { ContentService } from './ContentService';

/**
 * Fields in `o` override the readable defaults, so each case spells out just what it changes.
 */
const notice = (o: Record<string, unknown>) => ({ id: 1, title: 'T', content: '<p>c</p>', created_at: '2025-03-05T23:30:00Z', ...o });

function service(answer: FakeHttpHandler) {
  const http = new FakeHttpClient();
  http.handler = answer;
  return { http, service: new ContentService(http, () => 'https://api.example.test') };
}

describe('ContentService.getNotices', () => {
  it('asks without headers or session and keeps the order; an unreadable notice is dropped, not the list', async () => {
    // JSON.stringify drops the undefined title, so that notice arrives with no title key at all.
    // Five entries go in and two flags come out, the last from id 4.
    const { http, service: s } = service(() => new HttpResponse(200, JSON.stringify([notice({ id: 1 }), notice({ id: '2' }), 'x', notice({ id: 3, title: undefined }), notice({ id: 4, is_popup: true })])));
    const list = await s.getNotices();
    expect(list.map((n) => n.isPopup)).toEqual([false, true]);
    // Matching a one-element array also proves that a single request was sent.
    expect(http.requests).toEqual([expect.objectContaining({ method: 'GET', url: 'https://api.example.test/api/v1/content/notices' })]);
    expect(http.requests[0].headers).toBeUndefined();
  });

  it.each([
    ['a 500', () => new HttpResponse(500, '{}')],
    ['a body that is no list', () => new HttpResponse(200, '{"items":[]}')],
    ['no connection', FakeHttpClient.offline()],
  ])('rejects on %s, so the list is not taken for empty', async (_n, answer) => {
    // getNotices catches nothing, so in the offline case the client's own rejection must already
    // be an AppError.
    await expect(service(answer).service.getNotices()).rejects.toBeInstanceOf(AppError);
  });
});
