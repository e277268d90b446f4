// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SupportProvider } from '../../src/providers/SupportProvider';
import { SupportService } from '../../src/services/SupportService';
import { fakeLocalImage } from '../../src/test/fakeImages';
import { testSandbox } from '../testSandbox';
import { IMAGE_BYTES, requestsFor } from '../../src/test/uploadRequests';

const t = testSandbox();
const { client, tokenOf } = t;

/**
 * The provider wraps the same service that is returned beside it, so a test can act through the
 * provider and then read the sandbox's answer through the service, as the same user. Without an
 * email, `tokenOf` picks the account.
 */
async function signedIn(email?: string) {
  const service = new SupportService(requestsFor(() => t.base, await tokenOf(email)));
  return { service, support: new SupportProvider(service) };
}

const image = (bytes: Uint8Array<ArrayBuffer> = IMAGE_BYTES.png) => fakeLocalImage('a.png', undefined, { type: 'image/png', bytes });

describe('support module', () => {
  it('opens a ticket with two images, answers from the desk, takes a reply and closes', async () => {
    const { support, service } = await signedIn();
    // The provider takes images, message, subject, in that order; the checks below show 'Login' as
    // the subject and the longer text as the first reply.
    await support.createTicket([image(), image(IMAGE_BYTES.jpeg)], 'It does not work', 'Login');
    const [ticket] = support.tickets.data;
    expect(ticket).toMatchObject({ subject: 'Login', status: 'OPEN' });
    expect(ticket.replies.map((r) => [r.senderRole, r.message])).toEqual([['USER', 'It does not work']]);
    // Reads the sandbox's stored ticket to prove that both uploads ended up attached to it.
    expect(t.sb.module<import('./support').SupportModule>('support').tickets[0].attachmentUrls).toHaveLength(2);

    // Plays the support desk through a control route, which turns the ticket to ANSWERED.
    await client.post('/__sandbox/support/reply', { id: ticket.id, message: 'Try again now' });
    expect((await service.getTicketDetail(ticket.id))?.status).toBe('ANSWERED');
    expect(await service.sendReply(ticket.id, 'Works, thanks')).toBe(true);
    expect(await service.closeTicket(ticket.id)).toBe(true);
    const closed = await service.getTicketDetail(ticket.id);
    expect(closed?.status).toBe('CLOSED');
    expect(closed?.replies.map((r) => r.senderRole)).toEqual(['USER', 'SUPPORT', 'USER']);
    // A closed ticket takes no more replies, and the service reports that as false, not as an
    // exception.
    expect(await service.sendReply(ticket.id, 'one more')).toBe(false);
  });

  it('keeps tickets to their owner and forgets them on reset', async () => {
    const demo = await signedIn();
    await demo.support.createTicket([], 'm', 's');
    const id = demo.support.tickets.data[0].id;
    const other = await signedIn('2fa@sandbox.local');
    // Another user's ticket reads as null, and closing it fails, although the id is real.
    expect(await other.service.getTicketDetail(id)).toBeNull();
    expect(await other.service.getMyTickets()).toEqual([]);
    expect(await other.service.closeTicket(id)).toBe(false);
    t.sb.reset();
    expect(await (await signedIn()).service.getMyTickets()).toEqual([]);
  });

  it('refuses attachments it did not hand out, and files that are no image', async () => {
    const { service, support } = await signedIn();
    // The path names an upload that this test never made, so the ticket is refused.
    expect(await service.createTicket('s', 'm', ['/api/v1/uploads/deadbeef'])).toBe(false);
    // Name and type still say PNG; just the four bytes differ from the images accepted above, so
    // the content decides.
    await expect(support.createTicket([image(new Uint8Array([1, 2, 3, 4]))], 'm', 's')).rejects.toThrow('Failed to upload attachment');
    // Neither attempt leaves a ticket behind: a failed upload stops the provider before one is
    // opened.
    expect(await service.getMyTickets()).toEqual([]);
  });

  it('sets a status through its control', async () => {
    const { support, service } = await signedIn();
    await support.createTicket([], 'm', 's');
    expect((await client.post('/__sandbox/support/status', { status: 'IN_PROGRESS' })).status).toBe(200);
    expect((await service.getMyTickets())[0].status).toBe('IN_PROGRESS');
    // A status outside the known set is answered with 400.
    expect((await client.post('/__sandbox/support/status', { status: 'LOST' })).status).toBe(400);
  });
});
