/*
 * Asks checkToken about one token repeatedly, with the time, the secret or the text changed, to
 * show that remembering a verified token never widens what is accepted.
 */
import { expect, it } from 'vitest';
import { checkToken, issueToken } from './token';

const SECRET = 'a-secret-of-thirty-two-characters-at-least';
const HOUR = 3_600_000;

it('keeps judging a token it has checked before by its expiry and its secret', async () => {
  const issuedAt = new Date('2026-12-20T08:00:00Z');
  const { token, expiresAt } = await issueToken(7, SECRET, 2, issuedAt, 3);
  const at = (ms: number) => new Date(ms);
  expect(await checkToken(token, SECRET, issuedAt)).toEqual({ ok: true, userId: 7, sessionVersion: 3 });
  expect(await checkToken(token, SECRET, at(expiresAt - 1))).toEqual({
    ok: true,
    userId: 7,
    sessionVersion: 3,
  });
  // Two hours from 08:00 end at 10:00, and that very instant already counts as expired.
  expect(await checkToken(token, SECRET, at(expiresAt))).toEqual({ ok: false, reason: 'expired' });
  expect(await checkToken(token, `${SECRET}-rotated`, issuedAt)).toEqual({ ok: false, reason: 'invalid' });
  const forged = `${token.slice(0, -2)}${token.endsWith('A') ? 'B' : 'A'}A`;
  expect(await checkToken(forged, SECRET, issuedAt)).toEqual({ ok: false, reason: 'invalid' });
  // 09:00 lies within the lifetime: the refusals above have not spoilt the remembered entry.
  expect(await checkToken(token, SECRET, at(issuedAt.getTime() + HOUR))).toMatchObject({ ok: true });
});
