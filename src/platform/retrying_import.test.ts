import { describe, expect, it, vi } from 'vitest';
import { retryingImport } from './retrying_import';

const offline = () => new TypeError('Failed to fetch dynamically imported module');

describe('retryingImport', () => {
  it('fetches once for every caller, and again only after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline()).mockResolvedValue('sdk');
    const sdk = retryingImport(load);
    const [first, second] = [sdk.get(), sdk.get()];
    await expect(first).rejects.toThrow(/Failed to fetch/);
    await expect(second).rejects.toThrow(/Failed to fetch/);
    expect(sdk.current()).toBeUndefined();

    expect(await Promise.all([sdk.get(), sdk.get()])).toEqual(['sdk', 'sdk']);
    expect(await sdk.get()).toBe('sdk');
    expect(sdk.current()).toBe('sdk');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands a drawing component the same failed fetch until someone asks for another', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline()).mockResolvedValue('screen');
    const chunk = retryingImport(load);
    const failed = chunk.latest();
    await expect(failed).rejects.toThrow(/Failed to fetch/);
    // Every draw after the failure sees that one failure: no fetch per draw.
    expect(chunk.latest()).toBe(failed);
    expect(chunk.latest()).toBe(failed);
    expect(load).toHaveBeenCalledTimes(1);

    const retried = chunk.get();
    expect(chunk.latest()).toBe(retried);
    expect(await retried).toBe('screen');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
