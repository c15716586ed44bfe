import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair } from 'jose';
import webpush from 'web-push';
import { importSigningKey, JwtService, type SigningKey, type SigningKeyJwk } from './jwt';

export interface ProjectKeys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

/** Written whole or not at all: a start killed midway must not leave an empty secret behind. */
function writePrivate(file: string, content: string) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content, { mode: 0o600, flush: true });
  fs.chmodSync(temporary, 0o600);
  fs.renameSync(temporary, file);
}

/**
 * The JWT secret (from the setting, else generated once into the data folder) and the two API keys signed
 * with it. Keys are kept in keys.json so that a build made with the anon key stays valid across restarts.
 */
export async function loadOrCreateKeys(dataDir: string, configuredSecret?: string): Promise<ProjectKeys> {
  fs.mkdirSync(dataDir, { recursive: true });
  const secretFile = path.join(dataDir, 'jwt-secret');
  let jwtSecret = configuredSecret;
  if (!jwtSecret) {
    if (!fs.existsSync(secretFile)) writePrivate(secretFile, crypto.randomBytes(32).toString('base64url'));
    jwtSecret = fs.readFileSync(secretFile, 'utf8').trim();
  }
  const keysFile = path.join(dataDir, 'keys.json');
  const jwt = new JwtService(jwtSecret);
  if (fs.existsSync(keysFile)) {
    const stored = JSON.parse(fs.readFileSync(keysFile, 'utf8')) as {
      anon_key?: string;
      service_role_key?: string;
    };
    if (stored.anon_key && stored.service_role_key) {
      const ok = await Promise.all([jwt.verify(stored.anon_key), jwt.verify(stored.service_role_key)]).then(
        () => true,
        () => false,
      );
      if (ok) return { jwtSecret, anonKey: stored.anon_key, serviceRoleKey: stored.service_role_key };
    }
  }
  const anonKey = await jwt.sign({ iss: 'vekra', role: 'anon' }, TEN_YEARS);
  const serviceRoleKey = await jwt.sign({ iss: 'vekra', role: 'service_role' }, TEN_YEARS);
  writeKeysFile(dataDir, { anonKey, serviceRoleKey });
  return { jwtSecret, anonKey, serviceRoleKey };
}

export function writeKeysFile(
  dataDir: string,
  keys: { anonKey: string; serviceRoleKey: string },
  url?: string,
) {
  writePrivate(
    path.join(dataDir, 'keys.json'),
    JSON.stringify({ url, anon_key: keys.anonKey, service_role_key: keys.serviceRoleKey }, null, 2) + '\n',
  );
}

/**
 * The asymmetric keys of access tokens: those of the setting (a key set `{"keys": [...]}` or one key as
 * the data folder keeps it), else the one generated once into the data folder.
 */
export async function loadOrCreateSigningKeys(dataDir: string, configured?: string): Promise<SigningKey[]> {
  if (configured) return parseSigningKeys(configured);
  return [await loadOrCreateSigningKey(dataDir)];
}

/** Private ES256 keys with their key id, the first of which signs; throws a clear error on anything else. */
export async function parseSigningKeys(text: string): Promise<SigningKey[]> {
  const fail = (why: string): never => {
    throw new Error(`VEKRA_SIGNING_KEYS: ${why}`);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail('not JSON (a key set {"keys": [...]} or one key as in signing-key.json)');
  }
  const list: unknown = parsed && typeof parsed === 'object' && 'keys' in parsed ? parsed.keys : [parsed];
  if (!Array.isArray(list) || list.length === 0) return fail('the key set holds no key');
  const keys: SigningKey[] = [];
  for (const [i, jwk] of list.entries()) {
    const k = jwk as Partial<SigningKeyJwk>;
    if (!k || typeof k !== 'object' || k.kty !== 'EC' || k.crv !== 'P-256' || typeof k.d !== 'string')
      fail(`key ${i + 1} is not a private ES256 key (kty "EC", crv "P-256", with "d")`);
    if (typeof k.kid !== 'string' || k.kid === '') fail(`key ${i + 1} has no "kid"`);
    if (keys.some((other) => other.kid === k.kid)) fail(`the kid "${k.kid}" appears twice`);
    try {
      keys.push(await importSigningKey({ ...(k as SigningKeyJwk), alg: 'ES256' }));
    } catch (e) {
      fail(`key ${i + 1} cannot be read: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return keys;
}

/** The asymmetric key that signs access tokens, generated once into the data folder. */
async function loadOrCreateSigningKey(dataDir: string): Promise<SigningKey> {
  const file = path.join(dataDir, 'signing-key.json');
  if (!fs.existsSync(file)) {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    const jwk: SigningKeyJwk = { ...(await exportJWK(privateKey)), kid: crypto.randomUUID(), alg: 'ES256' };
    writePrivate(file, JSON.stringify(jwk) + '\n');
  }
  return importSigningKey(JSON.parse(fs.readFileSync(file, 'utf8')) as SigningKeyJwk);
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The Web Push keys: the settings when given, else a pair generated once into the data folder. */
export function loadOrCreateVapidKeys(dataDir: string, configured: Partial<VapidKeys>): VapidKeys {
  if (configured.publicKey && configured.privateKey) {
    return { publicKey: configured.publicKey, privateKey: configured.privateKey };
  }
  const file = path.join(dataDir, 'vapid-keys.json');
  if (!fs.existsSync(file)) writePrivate(file, JSON.stringify(webpush.generateVAPIDKeys()) + '\n');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
}
