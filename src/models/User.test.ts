/*
 * Covers reading an account record and the members built on it: display name, partner flag,
 * copying and the JSON output. Most cases go through User.fromJson, so the members are tested on
 * values as they look after reading. Sparse records are valid input here, while values of the
 * wrong kind must throw.
 */
import { describe, expect, it } from 'vitest';
import { User } from './User';

/**
 * Just enough for the cases below; fromJson would accept even an empty record.
 */
const base = { id: 1, email: 'demo@x.io' };

describe('User.fromJson', () => {
  it('reads a full record', () => {
    const u = User.fromJson({
      id: 42,
      email: 'a@b.c',
      phone_number: '8210',
      nickname: 'Ace',
      status: 'LOCKED',
      role: 'ADMIN',
      referral_code: 'R1',
      referrer_code: 'R0',
      is_pin_set: true,
      email_verified: true,
      is_phone_verified: true,
      has_2fa_active: true,
      is_2fa_required: true,
      is_maintenance_bypass: true,
      kyc_level: 2.0,
      agent_level: 3,
      agent_commission_rate: '0.15',
    });
    // The numeric id 42 comes back as text, and the rate "0.15" as a number.
    expect(u).toMatchObject({ id: '42', phoneNumber: '8210', status: 'LOCKED', role: 'ADMIN', referrerCode: 'R0', isPinSet: true, isMaintenanceBypass: true, kycLevel: 2, agentLevel: 3, agentCommissionRate: 0.15 });
  });

  it('fills the defaults', () => {
    // With no id the field holds the text "null", not the value null; a missing e-mail does stay
    // null.
    expect(User.fromJson({})).toMatchObject({ id: 'null', email: null, status: 'ACTIVE', role: 'USER', isPinSet: false, has2faActive: false, kycLevel: 0, agentLevel: 0, agentCommissionRate: 0 });
  });

  // The const assertion keeps the field names as literal types, so indexing the User with them
  // type-checks.
  it.each([
    ['kyc_level 2.7 cut toward zero', { kyc_level: 2.7 }, 'kycLevel', 2],
    ['commission rate that is no number', { agent_commission_rate: 'n/a' }, 'agentCommissionRate', 0],
    ['commission rate as a number', { agent_commission_rate: 0.2 }, 'agentCommissionRate', 0.2],
    ['a text id', { id: 'u-9' }, 'id', 'u-9'],
  ] as const)('%s', (_n, extra, field, value) => {
    expect(User.fromJson({ ...base, ...extra })[field]).toBe(value);
  });

  // The two levels differ: agent_level refuses a fraction, while kyc_level cuts 2.7 to 2 but still
  // refuses the text "2".
  it.each([
    ['a number for email', { email: 5 }],
    ['a text for is_pin_set', { is_pin_set: 'true' }],
    ['a fraction for agent_level', { agent_level: 1.5 }],
    ['a text for kyc_level', { kyc_level: '2' }],
    ['a number for role', { role: 1 }],
  ])('fails on %s', (_n, extra) => {
    expect(() => User.fromJson({ ...base, ...extra })).toThrow();
  });
});

describe('User members', () => {
  // An empty text is skipped like a missing one, so each row falls one step further down the
  // chain.
  it.each([
    [{ nickname: 'Ace', email: 'a@b.c' }, 'Ace'],
    [{ nickname: '', email: 'trader@b.c' }, 'trader'],
    [{ nickname: '', email: '', phone_number: '821012' }, '821012'],
    [{}, 'User'],
  ])('displayName of %o is %s', (json, name) => {
    expect(User.fromJson(json).displayName).toBe(name);
  });

  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('agent level %i is a partner: %s', (level, partner) => {
    expect(User.fromJson({ agent_level: level }).isPartner).toBe(partner);
  });

  it('copyWith changes only the named field', () => {
    const u = User.fromJson({ id: 7, nickname: 'old', referrer_code: 'R0', kyc_level: 1, is_pin_set: true });
    const c = u.copyWith({ nickname: 'new' });
    // Comparing whole users shows that every other field was carried over, and the last check that
    // the original was not changed.
    expect(c).toEqual(new User({ ...u, nickname: 'new' }));
    expect(c.referrerCode).toBe('R0');
    expect(u.nickname).toBe('old');
  });

  it('toJson gives the five keys', () => {
    // The nickname is set on purpose to show that it is left out, and the rate leaves as a number
    // although it came as text.
    expect(User.fromJson({ id: 7, email: 'a@b.c', role: 'USER', agent_level: 1, agent_commission_rate: '0.1', nickname: 'x' }).toJson()).toEqual({ id: '7', email: 'a@b.c', role: 'USER', agent_level: 1, agent_commission_rate: 0.1 });
  });
});
