import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { VideosPage } from './videos.page';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { BrowserService } from '../../services/browser.service';
import { OrientationService } from '../../services/orientation.service';
import { PlatformService } from '../../services/platform.service';
import { embedUrl } from '../../data/youtube';

describe('VideosPage', () => {
  it.each([
    ['a video id', 'abcdefghijk', true],
    ['no key', undefined, false],
    ['an empty key', '', false],
    ['a key that is no video id', 'a b', false],
  ] as const)('a trailer with %s plays, or says it cannot', async (_what, key, plays) => {
    const alerts = { basicAlert: vi.fn(async () => undefined) };
    const browser = { openSystem: vi.fn(), openInApp: vi.fn(async () => undefined), onInAppClosed: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: AlertService, useValue: alerts },
        { provide: RouterService, useValue: { navigateBack: vi.fn() } },
        { provide: AdMobService, useValue: { showBanner: async () => undefined } },
        { provide: AnalyticsService, useValue: { setScreenName: vi.fn() } },
        { provide: BrowserService, useValue: browser },
        { provide: OrientationService, useValue: { lockLandScapeMode: async () => undefined, unLockScreen: async () => undefined } },
        { provide: PlatformService, useValue: { isTablet: false, isIos: false } },
      ],
    });
    const page = TestBed.createComponent(VideosPage).componentInstance;
    await page.play(key);
    if (plays) {
      expect(browser.openSystem).toHaveBeenCalledWith(embedUrl(key as string));
      expect(alerts.basicAlert).not.toHaveBeenCalled();
    } else {
      expect(browser.openSystem).not.toHaveBeenCalled();
      expect(alerts.basicAlert).toHaveBeenCalledWith(expect.any(String), 'streamingNA');
    }
  });
});
