import { holdLoaderUnlessLeft } from './loader-hold';

describe('holdLoaderUnlessLeft', () => {
  const cases: { name: string; leftWhileComingUp: boolean; goesOn: boolean; dismissed: number }[] = [
    { name: 'still shown: the hold is kept', leftWhileComingUp: false, goesOn: true, dismissed: 0 },
    { name: 'left while the loader came up: the hold is given back', leftWhileComingUp: true, goesOn: false, dismissed: 1 },
  ];

  it.each(cases)('$name', async ({ leftWhileComingUp, goesOn, dismissed }) => {
    let left = false;
    const order: string[] = [];
    const loader = {
      loaderPresent: vi.fn(async () => {
        order.push('present');
        // The screen is left while the loader is coming up; only the state after it counts.
        left = leftWhileComingUp;
      }),
      loaderDismiss: vi.fn(async () => {
        order.push('dismiss');
      }),
    };
    expect(await holdLoaderUnlessLeft(loader, () => left)).toBe(goesOn);
    expect(loader.loaderPresent).toHaveBeenCalledTimes(1);
    expect(loader.loaderDismiss).toHaveBeenCalledTimes(dismissed);
    expect(order).toEqual(dismissed ? ['present', 'dismiss'] : ['present']);
  });

  it('does not read the screen state before the loader is up', async () => {
    const left = vi.fn(() => false);
    let up!: () => void;
    const loader = { loaderPresent: () => new Promise<void>((resolve) => (up = resolve)), loaderDismiss: vi.fn(async () => undefined) };
    const held = holdLoaderUnlessLeft(loader, left);
    await Promise.resolve();
    expect(left).not.toHaveBeenCalled();
    up();
    expect(await held).toBe(true);
    expect(left).toHaveBeenCalledTimes(1);
  });
});
