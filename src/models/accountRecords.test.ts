/*
 * Checks how the JSON readers of KycVerification and SupportTicket treat absent, odd and broken
 * values. Two builders supply a valid ticket and a valid reply, and a case overrides only the keys
 * it is about, so a failure points at those keys. Nothing is mocked: plain objects go into
 * fromJson, and the test looks at the record or the throw.
 */
import { describe, expect, it } from 'vitest';
import { KycVerification } from './KycVerification';
import { SupportTicket } from './SupportTicket';

/**
 * The overrides are spread last, so they win over the defaults; a key given as undefined stands
 * for an absent one.
 */
const ticket = (over: Record<string, unknown> = {}) => ({ id: 7, subject: 'Login', status: 'OPEN', created_at: '2026-03-04T05:06:07Z', ...over });
const reply = (over: Record<string, unknown> = {}) => ({ id: 1, sender_role: 'USER', message: 'hi', created_at: '2026-03-04T05:06:07Z', ...over });

describe('KycVerification', () => {
  it('reads an answer without status as no application', () => {
    const v = KycVerification.fromJson({ submitted_at: null });
    expect(v).toMatchObject({ status: 'NONE', documentType: '', rejectionReason: null, submittedAt: null });
  });

  it('keeps a zoned submission time in UTC and one without a zone as written', () => {
    expect(KycVerification.fromJson({ submitted_at: '2026-01-31T23:30:00+02:00' }).submittedAt?.toISOString()).toBe('2026-01-31T21:30:00.000Z');
    // Read through getUTCHours, so the expected 23 does not depend on the zone of the machine
    // running the test.
    expect(KycVerification.fromJson({ submitted_at: '2026-01-31T23:30:00' }).submittedAt?.getUTCHours()).toBe(23);
  });

  it.each([
    ['a numeric status', { status: 3 }],
    ['an unreadable date', { submitted_at: 'yesterday' }],
    ['a text verification id', { verification_id: '12' }],
  ])('refuses %s', (_what, json) => {
    expect(() => KycVerification.fromJson(json)).toThrow();
  });
});

describe('SupportTicket', () => {
  it('shows the id when there is no ticket number, and a numeric number as its digits', () => {
    expect(SupportTicket.fromJson(ticket()).ticketNumber).toBe('7');
    expect(SupportTicket.fromJson(ticket({ ticket_id: 10042 })).ticketNumber).toBe('10042');
    expect(SupportTicket.fromJson(ticket({ ticket_id: 'T-9' })).ticketNumber).toBe('T-9');
  });

  it('has an empty conversation without replies, and drops only an unreadable reply', () => {
    expect(SupportTicket.fromJson(ticket({ replies: null })).replies).toEqual([]);
    // Three replies go in, the middle one without an id; the other two must come out in the order
    // sent.
    const t = SupportTicket.fromJson(ticket({ replies: [reply(), reply({ id: undefined }), reply({ sender_role: 'ADMIN', message: 'ok' })] }));
    expect(t.replies.map((r) => [r.senderRole, r.message])).toEqual([
      ['USER', 'hi'],
      ['ADMIN', 'ok'],
    ]);
  });

  it.each(['id', 'subject', 'status', 'created_at'])('refuses a ticket without %s', (key) => {
    expect(() => SupportTicket.fromJson(ticket({ [key]: undefined }))).toThrow();
  });
});
