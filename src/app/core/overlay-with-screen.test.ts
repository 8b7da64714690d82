import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { presentWithScreen, screenLeftRole } from './overlay-with-screen';

/** An overlay as Ionic's behave: a dismiss before the presentation has begun closes nothing. */
function overlay() {
  let presented = false;
  let closed!: (v: { role?: string }) => void;
  const gone = new Promise<{ role?: string }>((r) => (closed = r));
  const dismissals: (string | undefined)[] = [];
  let finishPresent!: () => void;
  return {
    dismissals,
    finishPresent: () => finishPresent(),
    present: () => new Promise<void>((r) => (finishPresent = () => ((presented = true), r()))),
    dismiss: async (_data?: unknown, role?: string) => {
      dismissals.push(role);
      if (!presented) return false;
      presented = false;
      closed({ role });
      return true;
    },
    onDidDismiss: () => gone,
  };
}

describe('presentWithScreen', () => {
  it.each([
    ['no navigation: it stays', [], 0],
    ['a navigation after it is up: closed as left', ['after'], 1],
    ['a navigation while it comes up: closed once it is up', ['during'], 1],
    ['a navigation end alone (no new navigation): it stays', ['end'], 0],
  ] as const)('%s', async (_name, events, closes) => {
    const routerEvents = new Subject<unknown>();
    const o = overlay();
    const shown = presentWithScreen({ events: routerEvents } as unknown as Router, o);
    if (events.includes('during' as never)) routerEvents.next(new NavigationStart(2, '/movies', 'popstate'));
    o.finishPresent();
    await shown;
    if (events.includes('after' as never)) routerEvents.next(new NavigationStart(2, '/movies', 'popstate'));
    if (events.includes('end' as never)) routerEvents.next(new NavigationEnd(2, '/x', '/x'));
    await new Promise((r) => setTimeout(r));
    const effective = await Promise.race([o.onDidDismiss().then((d) => d.role), new Promise((r) => setTimeout(() => r('open'), 10))]);
    expect(effective).toBe(closes ? screenLeftRole : 'open');
  });

  it('closes it once: a later navigation finds nothing to close', async () => {
    const routerEvents = new Subject<unknown>();
    const o = overlay();
    const shown = presentWithScreen({ events: routerEvents } as unknown as Router, o);
    o.finishPresent();
    await shown;
    routerEvents.next(new NavigationStart(2, '/movies'));
    await o.onDidDismiss();
    await Promise.resolve();
    routerEvents.next(new NavigationStart(3, '/info'));
    expect(o.dismissals).toEqual([screenLeftRole]);
  });
});
