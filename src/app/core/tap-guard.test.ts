import { TapGuard } from './tap-guard';

describe('TapGuard', () => {
  it('ignores taps while the first action runs, and lets the next one through once it has ended', async () => {
    const guard = new TapGuard();
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = guard.run(action);
    const ignored = await Promise.all([guard.run(action), guard.run(action)]);
    expect(ignored).toEqual([false, false]);
    expect(guard.busy).toBe(true);
    finish();
    expect(await first).toBe(true);
    expect(guard.busy).toBe(false);
    const third = guard.run(action);
    finish();
    expect(await third).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is free again after an action that failed, and passes the failure on', async () => {
    const guard = new TapGuard();
    await expect(guard.run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await guard.run(() => undefined)).toBe(true);
  });
});
