import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { LargePosterPage } from './large-poster.page';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { UtilService } from '../../core/util.service';
import { AnalyticsService } from '../../services/analytics.service';
import { PlatformService } from '../../services/platform.service';
import { SocialService } from '../../services/social.service';
import { UserService } from '../../services/user.service';

describe('LargePosterPage', () => {
  it('signed out, a double tap on share asks to sign in once; a tap after that prompt asks again', async () => {
    let up!: () => void;
    const confirmAlert = vi.fn(() => new Promise<void>((resolve) => (up = resolve)));
    const social = { socialShare: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: AlertService, useValue: { confirmAlert } },
        { provide: RouterService, useValue: { navigateToStack: vi.fn(), navigateBack: vi.fn() } },
        { provide: UtilService, useValue: { buildPoster: (path: string) => path } },
        { provide: AnalyticsService, useValue: { setScreenName: vi.fn(), eventTrack: vi.fn() } },
        { provide: PlatformService, useValue: { isTablet: false } },
        { provide: SocialService, useValue: social },
        { provide: UserService, useValue: { getUserId: () => 0 } },
      ],
    });
    TestBed.inject(HandoffService).setData([{ file_path: '/p/1.jpg' }]);
    const page = TestBed.createComponent(LargePosterPage).componentInstance;
    page.ngOnInit();
    page.share();
    page.share();
    await Promise.resolve();
    expect(confirmAlert).toHaveBeenCalledTimes(1);
    up();
    await new Promise((resolve) => setTimeout(resolve));
    page.share();
    expect(confirmAlert).toHaveBeenCalledTimes(2);
    expect(social.socialShare).not.toHaveBeenCalled();
  });
});
