import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { GlobalErrorHandler } from '@/core/feedback/global-error-handler';
import { ServiceException } from '@/core/feedback/service-exception';

const RULE = '═'.repeat(59);

function captureConsole() {
  const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { lines: () => spy.mock.calls.map((c) => String(c[0])), restore: () => spy.mockRestore() };
}

afterEach(() => vi.restoreAllMocks());

describe('ErrorHandler.logError', () => {
  it.each([
    [
      'a REST error',
      { code: '23505', message: 'duplicate', details: 'Key (id)', hint: 'none' },
      ['Code Supabase: 23505', 'Message Supabase: duplicate', 'Détails: Key (id)', 'Hint: none'],
    ],
    [
      'an auth error',
      new AuthApiError('Invalid login credentials', 400, 'x'),
      ['Status Code: 400', 'Message Auth: Invalid login credentials'],
    ],
    ['a service exception', new ServiceException('Impossible de charger'), []],
  ])('frames %s with its own fields', (_, error, fields) => {
    const out = captureConsole();
    ErrorHandler.logError(error, 'Écran', 'at somewhere');
    const lines = out.lines();
    expect(lines.slice(0, 4)).toEqual([RULE, '❌ ERREUR DÉTECTÉE', RULE, 'Contexte: Écran']);
    expect(lines[4]).toMatch(/^Type: /);
    expect(lines[5]).toMatch(/^Message: /);
    expect(lines.slice(6, 6 + fields.length)).toEqual(fields);
    expect(lines.slice(6 + fields.length)).toEqual([RULE, 'STACK TRACE:', 'at somewhere', RULE]);
  });

  it('a service exception reads "Exception: …" in the report', () => {
    const out = captureConsole();
    ErrorHandler.logError(new ServiceException('Impossible de charger'), 'X');
    expect(out.lines()).toContain('Message: Exception: Impossible de charger');
    expect(out.lines().at(-1)).toBe(RULE);
  });
});

describe('GlobalErrorHandler', () => {
  it('an unhandled rejection is logged as "PlatformError" and goes no further', () => {
    const out = captureConsole();
    GlobalErrorHandler.initialize();
    const event = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: new Error('perdu') });
    window.dispatchEvent(event);
    expect(out.lines()).toContain('Contexte: PlatformError');
    expect(event.defaultPrevented).toBe(true);
  });
});
