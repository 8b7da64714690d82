import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { StreamNowPage } from './stream-now.page';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { server_err_msg } from '../../data/config';
import { AdMobService } from '../../services/admob.service';
import { OrientationService } from '../../services/orientation.service';
import { PlatformService } from '../../services/platform.service';

describe('StreamNowPage', () => {
  const cases: [string, boolean, string[]][] = [
    ['opens', true, ['loader', 'nav']],
    ['cannot be loaded', false, ['loader', 'nav', 'dismiss', 'alert:' + server_err_msg]],
  ];
  it.each(cases)('a provider row whose player %s', async (_what, loads, steps) => {
    const navigate = (): Promise<boolean> => (loads ? Promise.resolve(true) : Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const seen: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        {
          provide: AlertService,
          useValue: {
            loaderPresent: async () => void seen.push('loader'),
            loaderDismiss: async () => void seen.push('dismiss'),
            basicAlert: async (_h: string, m: string) => void seen.push('alert:' + m),
          },
        },
        { provide: RouterService, useValue: { navigateToStack: (path: string) => (seen.push('nav'), expect(path).toBe('/playnow/abcdefghijk'), navigate()) } },
        { provide: AdMobService, useValue: { showIntAdd: async () => undefined } },
        { provide: OrientationService, useValue: { unLockScreen: async () => undefined } },
        { provide: PlatformService, useValue: { isTablet: false } },
      ],
    });
    const fixture = TestBed.createComponent(StreamNowPage);
    const page = fixture.componentInstance;
    page.stream = [{ '192': { name: 'YouTube', url: 'https://youtu.be/abcdefghijk' } }];
    page.ngOnInit();
    page.ionViewDidEnter();
    await page.play();
    expect(seen).toEqual(steps);
  });
});
