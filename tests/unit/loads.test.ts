import { describe, expect, it, vi } from 'vitest';
import { loadedOnce } from '@/platform';

describe('loadedOnce', () => {
  it('loads once for callers who ask meanwhile and after', async () => {
    const load = vi.fn(() => Promise.resolve('code'));
    const loaded = loadedOnce(load);
    expect(await Promise.all([loaded(), loaded()])).toEqual(['code', 'code']);
    expect(await loaded()).toBe('code');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails every caller of a failed load and tries again with the next', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const loaded = loadedOnce<string>(load);
    const waiting = [loaded(), loaded()];
    await expect(waiting[0]).rejects.toThrow('offline');
    await expect(waiting[1]).rejects.toThrow('offline');
    expect(await loaded()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
