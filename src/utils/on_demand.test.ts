/*
 * Checks that `OnDemand` shares one fetch among its callers, keeps the value, and recovers after a
 * failure. Mocked fetches count the calls, and a subscribed listener shows when a value is
 * announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnDemand } from './on_demand';
import { LogUtils } from './log_utils';

describe('OnDemand', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches once, holds what came and tells its listeners', async () => {
    const fetch = vi.fn(() => Promise.resolve({ answer: 42 }));
    const code = new OnDemand(fetch, 'the answer');
    const listener = vi.fn();
    code.subscribe(listener);
    expect(code.get()).toBeUndefined();
    // The second call comes while the first fetch is pending and gets the same promise, hence one
    // fetch and one identical object.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(a).toEqual({ answer: 42 });
    expect(b).toBe(a);
    expect(code.get()).toBe(a);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch, tells nobody, and tries again at the next load', async () => {
    const error = vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const code = new OnDemand(fetch, 'the list');
    const listener = vi.fn();
    const unsubscribe = code.subscribe(listener);
    // A failed load resolves to undefined instead of rejecting, and forgets its promise so that
    // the next call fetches again.
    expect(await code.load()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('the list could not be loaded: Error: offline');
    expect(listener).not.toHaveBeenCalled();
    // Unsubscribed before the retry, the listener must stay silent even though that load succeeds.
    unsubscribe();
    expect(await code.load()).toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(listener).not.toHaveBeenCalled();
  });
});
