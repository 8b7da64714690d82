import { openPlayer } from './open-player';
import { AlertService } from '../core/alert.service';
import { RouterService } from '../core/router.service';
import { server_err_msg } from '../data/config';

describe('openPlayer', () => {
  it.each([
    ['opens: the player gives the loader back', 'opens', false, []],
    ['is turned away: the loader is given back', 'refused', false, ['dismiss']],
    ['cannot load: the loader is given back and the failure told', 'fails', false, ['dismiss', 'alert:' + server_err_msg]],
    ['cannot load after its screen was left: nothing more', 'fails', true, []],
    ['is turned away after its screen was left: nothing more', 'refused', true, []],
  ] as const)('the player %s', async (_what, outcome, left, steps) => {
    const seen: string[] = [];
    const navigateToStack = vi.fn(async () => {
      if (outcome === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
      return outcome === 'opens';
    });
    const alerts = { basicAlert: async (_h: string, m: string) => void seen.push('alert:' + m) };
    const scope = { left, releaseLoader: async () => void seen.push('dismiss') };
    await openPlayer({ navigateToStack } as unknown as RouterService, alerts as unknown as AlertService, scope, 'abc_DEF-123');
    expect(navigateToStack).toHaveBeenCalledWith('/playnow/abc_DEF-123', undefined, { ownLoadFailure: true });
    expect(seen).toEqual(steps);
  });
});
