import { isAuthError } from '@supabase/supabase-js';
import { isNetworkFailure } from '@/core/network';
import { keywordMessage } from './error-messages';
import { ServiceException } from './service-exception';

export interface RestErrorShape {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export type ErrorKind =
  | { kind: 'rest'; code: string; message: string; details: string; hint: string }
  | { kind: 'auth'; status: string; message: string }
  | { kind: 'storage'; status: string; message: string }
  | { kind: 'network' }
  | { kind: 'gateway' }
  | { kind: 'exception' }
  | { kind: 'program' };

const PROGRAM_ERRORS = ['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError'];

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * An answer that is not the backend's own (a proxy's "502 Bad Gateway" page, a cut-off body): the REST
 * client hands its text over as the error's only field, where the backend's errors always carry a code.
 */
function isForeignAnswer(error: unknown): boolean {
  const record = asRecord(error);
  if (record === null || typeof record.message !== 'string') return false;
  // The same body thrown by a call made with `throwOnError`.
  if (error instanceof Error) return error.name === 'PostgrestError' && !record.code;
  return Object.keys(record).length === 1;
}

/**
 * Tells the backend's three error kinds apart from our own exceptions and from program errors.
 * REST errors reach us as plain objects (the client's `error`) or as PostgrestError instances.
 */
export function classifyError(error: unknown): ErrorKind {
  // Checked first: a fetch that got no answer comes back shaped like a REST or auth error.
  if (isNetworkFailure(error)) return { kind: 'network' };
  if (isForeignAnswer(error)) return { kind: 'gateway' };
  if (isAuthError(error)) return { kind: 'auth', status: text(error.status), message: text(error.message) };
  const record = asRecord(error);
  // storage-js marks its errors the way auth-js does; the flag is the only stable test across versions.
  // The storage's own code tells the refusal ("413" too large) where the HTTP status is a plain 400.
  if (record?.__isStorageError === true) {
    return {
      kind: 'storage',
      status: text(record.statusCode ?? record.status),
      message: text(record.message),
    };
  }
  if (error instanceof ServiceException) return { kind: 'exception' };
  if (
    record &&
    typeof record.code === 'string' &&
    'message' in record &&
    ('details' in record || 'hint' in record)
  ) {
    return {
      kind: 'rest',
      code: record.code,
      message: text(record.message),
      details: text(record.details),
      hint: text(record.hint),
    };
  }
  if (error instanceof Error && PROGRAM_ERRORS.includes(error.name)) return { kind: 'program' };
  return { kind: 'exception' };
}

/**
 * The error's text: "Exception: {message}" for our exceptions, "{type}: {message}" for other errors, and the
 * French connection sentence when the network never answered (the browser's own text means nothing to a user).
 */
export function errorText(error: unknown): string {
  if (isNetworkFailure(error)) return keywordMessage('network_error');
  if (isForeignAnswer(error)) return keywordMessage('server_error');
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  const record = asRecord(error);
  if (record && 'message' in record) return `${text(record.name) || 'Error'}: ${text(record.message)}`;
  return text(error);
}

/** The error's type name, for the console report. */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor.name === 'Error' ? error.name : error.constructor.name;
  if (error === null) return 'Null';
  const record = asRecord(error);
  if (record) return text(record.name) || record.constructor?.name || 'Object';
  return typeof error;
}
