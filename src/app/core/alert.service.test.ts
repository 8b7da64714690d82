import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertService } from './alert.service';
import { UtilService } from './util.service';

/** Overlay controllers that record what the service asks of them. */
class FakeOverlay {
  created: Record<string, any>[] = [];
  dismissed = 0;
  presented = 0;
  release?: () => void;
  gone?: () => void;
  /** When set, present() waits until release() is called. */
  holdPresent = false;
  async create(options: Record<string, any>) {
    this.created.push(options);
    return {
      present: () =>
        this.holdPresent
          ? new Promise<void>(
              (resolve) =>
                (this.release = () => {
                  this.presented++;
                  resolve();
                }),
            )
          : Promise.resolve(void this.presented++),
      dismiss: async () => {
        this.dismissed++;
        this.gone?.();
        return true;
      },
      onDidDismiss: () => new Promise<void>((resolve) => (this.gone = resolve)),
    };
  }
  async dismiss() {
    this.dismissed++;
    return true;
  }
}

const texts: Record<string, string> = {
  ok: 'Ok',
  cancel: 'Cancel',
  retry: 'Retry',
  internetNA: 'Internet not available',
  alert_header: 'Movalto',
  fetchLatestMovies: 'Fetching Latest Movies',
  loading: 'Loading',
};

function setup() {
  const alerts = new FakeOverlay();
  const loaders = new FakeOverlay();
  const toasts = new FakeOverlay();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loaders },
      { provide: ToastController, useValue: toasts },
      { provide: UtilService, useValue: { getTranslatedKeys: async (k: string) => texts[k] ?? k } },
    ],
  });
  return { service: TestBed.inject(AlertService), alerts, loaders, toasts };
}

describe('AlertService', () => {
  it('basicAlert shows a server message that is no key unchanged, with an Ok button', async () => {
    const { service, alerts } = setup();
    await service.basicAlert('alert_header', 'Email already registered');
    expect(alerts.created[0]).toMatchObject({ header: 'Movalto', message: 'Email already registered', buttons: ['Ok'] });
    expect(alerts.presented).toBe(1);
  });

  it('confirmAlert shows Cancel then Ok and runs the action only on Ok', async () => {
    const { service, alerts } = setup();
    const action = vi.fn();
    await service.confirmAlert('alert_header', 'loginAlertMessage', action);
    const [cancel, ok] = alerts.created[0]['buttons'];
    expect([cancel.text, ok.text]).toEqual(['Cancel', 'Ok']);
    expect(cancel.handler).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    ok.handler();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('loaderDismiss twice after one loaderPresent dismisses one loader, then nothing', async () => {
    const { service, loaders } = setup();
    await service.loaderPresent('fetchLatestMovies');
    expect(loaders.created[0]).toMatchObject({ message: 'Fetching Latest Movies', spinner: 'dots' });
    expect(service.loaderShown).toBe(true);
    await service.loaderDismiss();
    await service.loaderDismiss();
    expect(loaders.dismissed).toBe(1);
    expect(service.loaderShown).toBe(false);
  });

  it.each([
    [undefined, { message: undefined, htmlAttributes: { 'aria-label': 'Loading' } }],
    ['fetchLatestMovies', { message: 'Fetching Latest Movies', htmlAttributes: undefined }],
  ])('a loader with key %s shows only its message; without one it is still named for screen readers', async (key, expected) => {
    const { service, loaders } = setup();
    await service.loaderPresent(key);
    expect(loaders.created[0]).toMatchObject(expected);
  });

  it('marks the loader only once it is up: a dismiss during presentation does nothing', async () => {
    const { service, loaders } = setup();
    loaders.holdPresent = true;
    const presenting = service.loaderPresent();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r));
    await service.loaderDismiss();
    expect(loaders.dismissed).toBe(0);
    loaders.release!();
    await presenting;
    expect(service.loaderShown).toBe(true);
    expect(loaders.created[0]['message']).toBeUndefined();
  });

  it('overlapping callers share one loader, which goes with the last dismiss', async () => {
    const { service, loaders } = setup();
    await Promise.all([service.loaderPresent('loadingMovies'), service.loaderPresent('loadingMovies')]);
    await service.loaderPresent();
    expect(loaders.created).toHaveLength(1);
    for (const stillShown of [true, true, false]) {
      await service.loaderDismiss();
      expect(service.loaderShown).toBe(stillShown);
    }
    expect(loaders.dismissed).toBe(1);
    // A new caller afterwards gets a new loader, and its dismiss takes it away.
    await service.loaderPresent();
    await service.loaderDismiss();
    expect([loaders.created.length, loaders.dismissed, service.loaderShown]).toEqual([2, 2, false]);
  });

  it('a caller that comes while the loader is coming up waits for it and shares it', async () => {
    const { service, loaders } = setup();
    loaders.holdPresent = true;
    let second = false;
    const first = service.loaderPresent();
    await new Promise((r) => setTimeout(r));
    const other = service.loaderPresent().then(() => (second = true));
    await new Promise((r) => setTimeout(r));
    expect(second).toBe(false);
    loaders.release!();
    await Promise.all([first, other]);
    expect(loaders.created).toHaveLength(1);
    await service.loaderDismiss();
    expect(service.loaderShown).toBe(true);
    await service.loaderDismiss();
    expect(loaders.dismissed).toBe(1);
  });

  it('dismissAll takes every hold, so a leaving screen leaves no loader behind', async () => {
    const { service, loaders } = setup();
    await service.loaderPresent();
    await service.loaderPresent();
    await service.dismissAll();
    expect([service.loaderShown, loaders.dismissed]).toEqual([false, 1]);
    await service.loaderDismiss();
    expect(loaders.dismissed).toBe(1);
  });

  it('toastAlert lasts 4000 ms at the top by default; toastDismiss clears the flag once', async () => {
    const { service, toasts } = setup();
    await service.toastAlert();
    expect(toasts.created[0]).toMatchObject({ message: '', position: 'top', duration: 4000 });
    expect(service.toastShown).toBe(true);
    await service.toastDismiss();
    await service.toastDismiss();
    expect(service.toastShown).toBe(false);
    expect(toasts.dismissed).toBe(1);
  });

  it('dismissAll dismisses the toast and the loader', async () => {
    const { service, toasts, loaders } = setup();
    await service.loaderPresent();
    await service.toastAlert('ok', 'bottom');
    await service.dismissAll();
    expect([toasts.dismissed, loaders.dismissed]).toEqual([1, 1]);
    expect([service.toastShown, service.loaderShown]).toEqual([false, false]);
  });

  it('retryAlert has no header, defaults to "Internet not available" / "Retry" and completes on the tap', async () => {
    const { service, alerts } = setup();
    let done = false;
    const waiting = service.retryAlert().then(() => (done = true));
    await new Promise((r) => setTimeout(r));
    const options = alerts.created[0];
    expect(options['header']).toBeUndefined();
    expect(options['message']).toBe('Internet not available');
    expect(options['buttons'][0].text).toBe('Retry');
    expect(done).toBe(false);
    options['buttons'][0].handler();
    await waiting;
    expect(done).toBe(true);
  });
});
