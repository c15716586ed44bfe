/*
 * Checks withLimit, which races a load against a time limit and resolves with a fallback value
 * when the limit passes first. Fake timers let the tests cross those limits without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withLimit } from '@/features/messaging/components/messaging-time-limit';

describe('inbox load limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up on conversations after 10 s while merchants may take up to 15 s', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const never = new Promise<string[]>(() => undefined);
    // The timeout is created under fake timers, so it fires when the clock below is advanced.
    const merchants = new Promise<string[]>((resolve) => setTimeout(() => resolve(['Chez Fati']), 12_000));
    const both = Promise.all([
      withLimit(never, 10_000, [], '⏱️ Timeout lors du chargement des conversations'),
      withLimit(merchants, 15_000, [], '⏱️ Timeout lors du chargement des marchands'),
    ]);
    // At 12 s the 10 s limit has passed, giving [] and one log line, while the merchants arrive
    // within their 15 s.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await both).toEqual([[], ['Chez Fati']]);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['⏱️ Timeout lors du chargement des conversations']);
    log.mockRestore();
  });

  it('keeps a result that comes in time and drops its timer', async () => {
    await expect(withLimit(Promise.resolve(['a']), 10_000, [], 'trop tard')).resolves.toEqual(['a']);
    // A limit timer left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
