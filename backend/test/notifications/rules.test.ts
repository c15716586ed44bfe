import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PREFERENCES as D,
  planPush,
  planSms,
  smsText,
} from '../../../supabase/functions/_shared/notification-rules.ts';

// Ouagadougou keeps UTC all year: the times below are its local times.
const at = (iso: string) => new Date(`${iso}Z`);
const day = '2027-01-03T';

describe('push by preferences and quiet hours', () => {
  it.each([
    // kind, created, now, preferences, device → plan
    ['order', `${day}10:00`, `${day}10:00`, D, true, { push: true, silent: false }],
    ['order', `${day}10:00`, `${day}10:00`, D, false, { push: false, silent: false }],
    ['order', `${day}10:00`, `${day}10:00`, { ...D, push_enabled: false }, true, { push: false, silent: false }],
    ['order', `${day}10:00`, `${day}10:00`, { ...D, orders: false }, true, { push: false, silent: false, skipped: 'preference' }],
    ['message', `${day}10:00`, `${day}10:00`, { ...D, messages: false }, true, { push: false, silent: false, skipped: 'preference' }],
    ['refund', `${day}10:00`, `${day}10:00`, { ...D, orders: false }, true, { push: false, silent: false, skipped: 'preference' }],
    // Quiet hours: the day's order news goes, silently; messages stay in the app; other news waits.
    ['order', `${day}22:30`, `${day}22:30`, D, true, { push: true, silent: true }],
    ['order', `${day}06:59`, `${day}06:59`, D, true, { push: true, silent: true }],
    ['order', `${day}07:00`, `${day}07:00`, D, true, { push: true, silent: false }],
    ['order', '2027-01-02T21:00', `${day}01:00`, D, true, { wait: at(`${day}07:00`) }],
    ['message', `${day}23:00`, `${day}23:00`, D, true, { push: false, silent: false, skipped: 'quiet' }],
    ['payout', `${day}23:00`, `${day}23:00`, D, true, { wait: at('2027-01-04T07:00') }],
    ['payout', `${day}21:59`, `${day}21:59`, D, true, { push: true, silent: false }],
    // Quiet hours of one's own, within a day, and none at all.
    ['message', `${day}13:30`, `${day}13:30`, { ...D, quiet_start: '13:00:00', quiet_end: '15:00:00' }, true, { push: false, silent: false, skipped: 'quiet' }],
    ['message', `${day}23:30`, `${day}23:30`, { ...D, quiet_start: '00:00', quiet_end: '00:00' }, true, { push: true, silent: false }],
  ] as const)('%s made %s, at %s', (kind, created, now, prefs, device, plan) => {
    expect(planPush({ kind, created_at: at(created).toISOString() }, prefs, device, at(now))).toEqual(plan);
  });
});

describe('SMS by preferences and quiet hours', () => {
  const update = { kind: 'order' as const, sms_text: 'VEKRA : votre commande est expediee.' };
  it.each([
    ['no push reached', update, D, false, `${day}10:00`, { sms: true, wait: null }],
    ['push reached', update, D, true, `${day}10:00`, { sms: false }],
    ['asked always', update, { ...D, sms_mode: 'always' }, true, `${day}10:00`, { sms: true, wait: null }],
    ['SMS off', update, { ...D, sms_mode: 'off' }, false, `${day}10:00`, { sms: false }],
    ['orders off', update, { ...D, orders: false }, false, `${day}10:00`, { sms: false }],
    ['a chat message', { kind: 'message' as const, sms_text: null }, D, false, `${day}10:00`, { sms: false }],
    ['at night', update, D, false, `${day}23:00`, { sms: true, wait: at('2027-01-04T07:00') }],
  ] as const)('%s', (_, n, prefs, delivered, now, plan) => {
    expect(planSms(n, prefs, delivered, at(now))).toEqual(plan);
  });
});

describe('SMS text', () => {
  it.each([
    ['VEKRA : votre commande de 38 000 FCFA est confirmée 🎉', 'https://vekra.app/o/x', 'VEKRA : votre commande de 38 000 FCFA est confirmee https://vekra.app/o/x'],
    ['a'.repeat(300), 'https://vekra.app/o/x', `${'a'.repeat(137)}. https://vekra.app/o/x`],
  ])('%s', (text, link, expected) => {
    const sms = smsText(text, link);
    expect(sms).toBe(expected);
    expect(sms.length).toBeLessThanOrEqual(160);
    expect(sms.endsWith(link)).toBe(true);
  });
});
