import { validationFailed } from './auth-errors';

/** Phone numbers in the platform's stored form: E.164 digits without the "+". */
export function checkPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone.trim() === '') throw validationFailed('Phone number is required');
  const digits = phone.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  if (!/^[1-9]\d{7,14}$/.test(digits)) {
    throw validationFailed('Invalid phone number format (E.164 required)');
  }
  return digits;
}
