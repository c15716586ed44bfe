/*
 * Encrypts strings with AES-256-GCM into four dot-separated parts (version, IV, tag, ciphertext)
 * and reverses that, given the same project secret.
 */
import crypto from 'node:crypto';

/** Secrets kept in the database (TOTP seeds) are sealed with a key derived from the project's secret. */
function keyOf(projectSecret: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', projectSecret, 'vekra', 'auth sealed secrets', 32));
}

export function seal(projectSecret: string, plain: string): string {
  // GCM needs a new IV for each message under one key; a repeat would break its protection.
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(projectSecret), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

export function unseal(projectSecret: string, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || !body) throw new Error('unreadable sealed secret');
  const decipher = crypto.createDecipheriv('aes-256-gcm', keyOf(projectSecret), Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  // final() checks the tag and throws if the secret differs or the ciphertext was altered.
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}
