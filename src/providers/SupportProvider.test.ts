/*
 * Runs the real SupportProvider and SupportService on top of a fake request layer, so canned HTTP
 * answers become list state, return values or errors. The setup registers answers for the list,
 * create and upload calls, and a case changes one by registering the same method and path again
 * before it acts. Requests are recorded as they are sent, which lets the cases check paths, bodies
 * and order. A refused reply shows the split between the layers: the service answers false, while
 * the provider rejects with a message.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '../platform/HttpClient';
import { SupportService } from '../services/SupportService';
import { FakeAuthRequests, jsonAnswer } from '../test/authTestKit';
import { FakeObjectUrls, fakeLocalImage } from '../test/fakeImages';
import { SupportProvider } from './SupportProvider';

/**
 * The overrides are spread last, so they can replace a default field or add one, such as replies.
 */
const ticket = (id: number, over: Record<string, unknown> = {}) => ({ id, subject: `S${id}`, status: 'OPEN', created_at: '2026-03-04T05:06:07Z', ...over });

function setup() {
  const auth = new FakeAuthRequests();
  const service = new SupportService(auth);
  const support = new SupportProvider(service);
  auth.on('GET', '/api/v1/support/my', jsonAnswer(200, [ticket(1)]));
  auth.on('POST', '/api/v1/support/create', jsonAnswer(200, { id: 2 }));
  let n = 0;
  // Answering through a function gives each upload its own URL, /uploads/1 and then /uploads/2, so
  // a case can check their order.
  auth.on('POST', '/api/v1/support/upload', () => jsonAnswer(200, { url: `/uploads/${++n}` }));
  const urls = new FakeObjectUrls();
  const images = (...names: string[]) => names.map((name) => fakeLocalImage(name, urls));
  // Parses the body of the first create request. If none was sent, the fallback text parses to
  // null, which is how a case shows that no ticket was opened.
  const created = () => JSON.parse(auth.sent.find((r) => r.path === '/api/v1/support/create')?.body ?? 'null') as unknown;
  return { auth, service, support, images, created };
}

describe('SupportProvider tickets', () => {
  it('keeps the back end\'s order and drops only an unreadable ticket', async () => {
    const s = setup();
    // The middle entry has a non-numeric id and lacks the other fields, so it alone is dropped.
    // Getting 3 before 1 shows that the list is not sorted by id.
    s.auth.on('GET', '/api/v1/support/my', jsonAnswer(200, [ticket(3), { id: 'x' }, ticket(1, { replies: [{ id: 1, sender_role: 'USER', message: 'm', created_at: '2026-03-04T05:06:07Z' }] })]));
    await s.support.fetchTickets();
    expect(s.support.tickets.data.map((t) => t.id)).toEqual([3, 1]);
  });

  // The second row is a 200 whose body is an object instead of an array. Treating it as an empty
  // list would tell users they have no tickets when the load really went wrong.
  it.each([
    ['a refusal', jsonAnswer(500, { detail: 'x' })],
    ['an answer that is no list', jsonAnswer(200, { tickets: [] })],
  ])('%s is a failure, not "no tickets"', async (_what, answer) => {
    const s = setup();
    s.auth.on('GET', '/api/v1/support/my', answer);
    await s.support.fetchTickets();
    expect(s.support.tickets.state.status.kind).toBe('failed');
  });
});

describe('SupportProvider.createTicket', () => {
  it('uploads the images together and opens the ticket with their URLs in order, then reloads the list', async () => {
    const s = setup();
    await s.support.createTicket(s.images('a.png', 'b.png'), 'The message', 'The subject');
    expect(s.created()).toEqual({ subject: 'The subject', message: 'The message', attachment_urls: ['/uploads/1', '/uploads/2'] });
    // The list request has to come last, after the create, or the reloaded list could miss the new
    // ticket.
    expect(s.auth.paths().at(-1)).toBe('GET /api/v1/support/my');
    expect(s.support.isLoading).toBe(false);
  });

  it('sends an empty list without attachments', async () => {
    const s = setup();
    await s.support.createTicket([], 'm', 's');
    expect(s.created()).toEqual({ subject: 's', message: 'm', attachment_urls: [] });
  });

  it('opens no ticket when one attachment failed to upload', async () => {
    const s = setup();
    let n = 0;
    // Only the second upload is refused. The first one succeeds, so this proves that a partial set
    // of URLs is not enough to open a ticket.
    s.auth.on('POST', '/api/v1/support/upload', () => (++n === 2 ? jsonAnswer(400, { detail: 'bad' }) : jsonAnswer(200, { url: '/u/1' })));
    await expect(s.support.createTicket(s.images('a.png', 'b.png'), 'm', 's')).rejects.toThrow('Failed to upload attachment. Please try again.');
    expect(s.created()).toBeNull();
    // The loading flag must also drop on the rejecting path, or the view would stay busy after a
    // failed upload.
    expect(s.support.isLoading).toBe(false);
  });

  it('a refused creation rejects with its text', async () => {
    const s = setup();
    s.auth.on('POST', '/api/v1/support/create', jsonAnswer(422, {}));
    await expect(s.support.createTicket([], 'm', 's')).rejects.toThrow('Failed to create ticket. Please try again.');
  });
});

describe('SupportService ticket calls', () => {
  it.each([
    ['404 is no ticket', new HttpResponse(404, '{}'), null],
    ['a malformed ticket is no ticket', jsonAnswer(200, { id: 1 }), null],
  ])('%s', async (_what, answer, expected) => {
    const s = setup();
    s.auth.on('GET', '/api/v1/support/5', answer);
    expect(await s.service.getTicketDetail(5)).toBe(expected);
  });

  it('a failing server is a failure, not "not found"', async () => {
    const s = setup();
    // A 503 has to reject, because null already means that the ticket does not exist and a caller
    // could not tell the two apart.
    s.auth.on('GET', '/api/v1/support/5', jsonAnswer(503, {}));
    await expect(s.service.getTicketDetail(5)).rejects.toThrow();
  });

  it('replies to and closes the ticket by its id; close sends no body', async () => {
    const s = setup();
    s.auth.on('POST', '/api/v1/support/5/reply', jsonAnswer(200, {}));
    s.auth.on('POST', '/api/v1/support/5/close', jsonAnswer(200, {}));
    expect(await s.service.sendReply(5, 'thanks')).toBe(true);
    expect(await s.service.closeTicket(5)).toBe(true);
    expect(s.auth.sent.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/support/5/reply', '{"message":"thanks"}'],
      ['/api/v1/support/5/close', undefined],
    ]);
    // No answer is registered for ticket 6, and the service reports that failed send as false
    // instead of throwing.
    expect(await s.service.sendReply(6, 'x')).toBe(false);
  });

  it.each([
    { action: 'reply', path: '/api/v1/support/7/reply', run: (p: SupportProvider) => p.sendReply(7, 'x'), message: 'Failed to send reply' },
    { action: 'close', path: '/api/v1/support/7/close', run: (p: SupportProvider) => p.closeTicket(7), message: 'Failed to close ticket' },
  ])('a refused $action rejects with its message instead of answering false', async ({ path, run, message }) => {
    const s = setup();
    s.auth.on('POST', path, jsonAnswer(500, {}));
    await expect(run(s.support)).rejects.toThrow(message);
    // The same provider is used again after the failure, so this also shows that a refused call
    // does not block the next one. Success resolves to undefined, not true.
    s.auth.on('POST', path, jsonAnswer(200, {}));
    await expect(run(s.support)).resolves.toBeUndefined();
  });
});
