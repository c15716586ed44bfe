import { validationFailed, weakPassword } from './auth-errors';

// Deliberately loose: the app signs up with generated addresses, and real ones only need to look like one.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '')
    throw validationFailed('An email address is required');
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
