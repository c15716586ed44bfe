import { exportJWK, generateKeyPair } from 'jose';
import { describe, expect, it } from 'vitest';
import { JwtService } from '../../src/jwt';
import { parseSigningKeys } from '../../src/keys';
import { startTestBackend } from '../support/backend';

async function privateJwk(kid: string) {
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  return { ...(await exportJWK(privateKey)), kid, alg: 'ES256' };
}

describe('VEKRA_SIGNING_KEYS', () => {
  it('takes one key in the form of signing-key.json, or a key set whose first key signs and all verify', async () => {
    const single = await parseSigningKeys(JSON.stringify(await privateJwk('seule')));
    expect(single.map((k) => k.kid)).toEqual(['seule']);

    const retiring = await privateJwk('ancienne');
    const set = await parseSigningKeys(JSON.stringify({ keys: [await privateJwk('nouvelle'), retiring] }));
    const newService = new JwtService('un secret', set);
    const token = await newService.signAsymmetric({ sub: 'u' }, 60);
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()).kid).toBe('nouvelle');
    expect((await newService.verify(token)).sub).toBe('u');
    expect(newService.jwks().keys.map((k) => k.kid)).toEqual(['nouvelle', 'ancienne']);
    expect(newService.jwks().keys.some((k) => 'd' in k)).toBe(false);
    // A session signed before the rotation still verifies.
    const oldService = new JwtService('un secret', await parseSigningKeys(JSON.stringify(retiring)));
    expect((await newService.verify(await oldService.signAsymmetric({ sub: 'v' }, 60))).sub).toBe('v');
  });

  it.each([
    ['not JSON', 'pas du json', /not JSON/],
    ['an empty set', '{"keys": []}', /holds no key/],
    ['a public key only', 'PUBLIC', /not a private ES256 key/],
    ['a key without kid', 'NOKID', /has no "kid"/],
    ['the same kid twice', 'TWICE', /appears twice/],
  ])('refuses %s', async (_case, text, message) => {
    const key = await privateJwk('k');
    const { d: _d, ...publicHalf } = key;
    const { kid: _kid, ...noKid } = key;
    const value =
      text === 'PUBLIC'
        ? JSON.stringify(publicHalf)
        : text === 'NOKID'
          ? JSON.stringify(noKid)
          : text === 'TWICE'
            ? JSON.stringify({ keys: [key, key] })
            : text;
    await expect(parseSigningKeys(value)).rejects.toThrow(message);
  });

  it('keeps the backend from starting when the setting is wrong', async () => {
    await expect(startTestBackend({ signingKeys: '{"keys": [{"kty": "EC"}]}' })).rejects.toThrow(
      /VEKRA_SIGNING_KEYS/,
    );
  });
});
