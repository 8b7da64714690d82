import { TestBed } from '@angular/core/testing';
import { SwUpdate, type UnrecoverableStateEvent, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdateService } from './app-update.service';
import { AlertService } from '../core/alert.service';
import { UtilService } from '../core/util.service';

function setup() {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  const asked: { message: string; reload: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled: true, versionUpdates, unrecoverable, checkForUpdate: async () => false } },
      { provide: AlertService, useValue: { confirmAlert: async (_h: string, message: string, reload: () => void) => void asked.push({ message, reload }) } },
      { provide: UtilService, useValue: { getTranslatedKeys: async (k: string) => k } },
    ],
  });
  const service = TestBed.inject(AppUpdateService);
  let reloads = 0;
  service.reload = () => void reloads++;
  service.watch();
  const ready = () => versionUpdates.next({ type: 'VERSION_READY' } as VersionEvent);
  const broken = () => unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
  const settle = () => new Promise((r) => setTimeout(r));
  return { asked, ready, broken, settle, reloads: () => reloads };
}

describe('AppUpdateService', () => {
  it('offers a ready version once, and reloads only on the choice', async () => {
    const { asked, ready, settle, reloads } = setup();
    ready();
    ready();
    await settle();
    expect(asked.map((a) => a.message)).toEqual(['newVersionReady']);
    expect(reloads()).toBe(0);
    asked[0].reload();
    expect(reloads()).toBe(1);
  });

  it('a version that can no longer be loaded is still reported after the new one was put off', async () => {
    const { asked, ready, broken, settle } = setup();
    ready();
    await settle();
    broken();
    broken();
    await settle();
    expect(asked.map((a) => a.message)).toEqual(['newVersionReady', 'versionUnavailable']);
  });
});
