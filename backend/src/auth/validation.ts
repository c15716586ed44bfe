import { validationFailed, weakPassword } from './auth-errors';

// The platform's rule: a dot-separated local part of the characters an address may hold unquoted, then
// a domain of labels whose last starts and ends with a letter. Non-ASCII letters count as letters.
const U = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[A-Za-z0-9!#$%&'*+\\-/=?^_\`{|}~${U}]+`;
const LABEL = `[A-Za-z0-9${U}](?:[A-Za-z0-9\\-.~${U}]*[A-Za-z0-9${U}])?`;
const TOP = `[A-Za-z${U}](?:[A-Za-z0-9\\-.~${U}]*[A-Za-z${U}])?`;
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${TOP}\\.?$`);

export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '')
    throw validationFailed('An email address is required');
  if (email.trim().length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL.test(email.trim())) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}

export function checkNewPassword(password: unknown, minLength: number): string {
  if (typeof password !== 'string' || password === '')
    throw validationFailed('Signup requires a valid password');
  if ([...password].length < minLength) throw weakPassword(minLength);
  return password;
}

export function plainObject(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
