import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AlertService } from './alert.service';
import { ScreenScope, dropped, screenLeftRole } from './screen-scope';

@Component({ selector: 'app-scoped', template: '', providers: [ScreenScope] })
class ScopedPage {
  readonly scope = inject(ScreenScope);
}

function setup() {
  const alerts = { loaderPresent: vi.fn(async () => undefined), loaderDismiss: vi.fn(async () => undefined), dismissAll: vi.fn(async () => undefined) };
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertService, useValue: alerts },
      { provide: Router, useValue: { events } },
    ],
  });
  const fixture = TestBed.createComponent(ScopedPage);
  return { fixture, scope: fixture.componentInstance.scope, alerts, host: fixture.nativeElement as HTMLElement };
}

/** An overlay as Ionic's behave: a dismiss before the presentation has begun closes nothing. */
function overlay() {
  let presented = false;
  let closed!: (v: { role?: string }) => void;
  const gone = new Promise<{ role?: string }>((r) => (closed = r));
  return {
    remove: vi.fn(),
    present: vi.fn(async () => void (presented = true)),
    dismiss: vi.fn(async (_data?: unknown, role?: string) => {
      if (!presented) return false;
      presented = false;
      closed({ role });
      return true;
    }),
    onDidDismiss: () => gone,
  };
}

describe('ScreenScope', () => {
  const ends: [string, (s: ReturnType<typeof setup>) => void][] = [
    ["left (the page element's ionViewWillLeave)", (s) => s.host.dispatchEvent(new CustomEvent('ionViewWillLeave'))],
    ['destroyed', (s) => s.fixture.destroy()],
  ];

  it.each(ends)('%s: pending requests are dropped, overlays close, the loader goes, taps do nothing', async (_how, end) => {
    const s = setup();
    const answer = new Subject<string>();
    const asked = s.scope.answer(answer);
    const watched = new Subject<string>();
    const seen: string[] = [];
    s.scope.subscribe(watched, { next: (v) => seen.push(v) });
    const view = overlay();
    expect(await s.scope.present(view)).toBe(true);
    expect(await s.scope.holdLoader()).toBe(true);
    end(s);
    watched.next('late');
    expect(await asked).toBe(dropped);
    expect([answer.observed, watched.observed, seen]).toEqual([false, false, []]);
    expect((await view.onDidDismiss()).role).toBe(screenLeftRole);
    expect(s.alerts.dismissAll).toHaveBeenCalledTimes(1);
    const tap = vi.fn();
    expect(await s.scope.guard().run(tap)).toBe(false);
    expect(tap).not.toHaveBeenCalled();
  });

  it('a screen that held no loader leaves the loader to whoever holds it', async () => {
    const s = setup();
    expect(await s.scope.holdLoader()).toBe(true);
    await s.scope.releaseLoader();
    s.scope.leave();
    expect(s.alerts.dismissAll).not.toHaveBeenCalled();
  });

  it('left while the loader came up: the hold is given back and the action goes no further', async () => {
    const s = setup();
    s.alerts.loaderPresent.mockImplementationOnce(async () => void s.scope.leave());
    expect(await s.scope.holdLoader()).toBe(false);
    expect(s.alerts.loaderDismiss).toHaveBeenCalledTimes(1);
    expect(s.alerts.dismissAll).not.toHaveBeenCalled();
  });

  it('after leaving, nothing new opens until the screen is entered again', async () => {
    const s = setup();
    s.scope.leave();
    const view = overlay();
    expect(await s.scope.present(view)).toBe(false);
    expect([view.present.mock.calls.length, view.remove.mock.calls.length]).toEqual([0, 1]);
    expect(await s.scope.answer(new Subject())).toBe(dropped);
    expect(await s.scope.holdLoader()).toBe(false);
    expect(s.alerts.loaderPresent).not.toHaveBeenCalled();
    s.host.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(s.scope.left).toBe(false);
    expect(await s.scope.guard().run(() => undefined)).toBe(true);
    expect(await s.scope.present(overlay())).toBe(true);
  });

  it('an answer, or a failure, comes through while the screen is shown; leaving fires once', async () => {
    const s = setup();
    const leaves = vi.fn();
    s.scope.leaving.subscribe(leaves);
    const answer = new Subject<string>();
    const asked = s.scope.answer(answer);
    answer.next('film');
    expect(await asked).toBe('film');
    const failing = new Subject<string>();
    const failed = s.scope.answer(failing);
    failing.error(new Error('down'));
    await expect(failed).rejects.toThrow('down');
    s.scope.leave();
    s.fixture.destroy();
    expect(leaves).toHaveBeenCalledTimes(1);
  });
});
