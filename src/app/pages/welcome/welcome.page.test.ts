import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { WelcomePage } from './welcome.page';
import { StorageService } from '../../core/storage.service';
import { RouterService } from '../../core/router.service';
import { PlatformService } from '../../services/platform.service';
import { rememberLaunchAddress, takeLaunchAddress } from '../../core/launch-route';

describe('WelcomePage', () => {
  function render(navigations: string[] = [], isTablet = false) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StorageService, useValue: { setData: () => undefined } },
        {
          provide: RouterService,
          useValue: {
            navigateToRoot: async (p: string) => navigations.push(`root ${p}`),
            navigateToStack: async (p: string) => navigations.push(`stack ${p}`),
          },
        },
        { provide: PlatformService, useValue: { isTablet } },
      ],
    });
    const fixture = TestBed.createComponent(WelcomePage);
    const el = fixture.nativeElement as HTMLElement;
    const slide = (i: number) => el.querySelectorAll('swiper-slide')[i] as HTMLElement;
    return { fixture, page: fixture.componentInstance, slide };
  }

  it.each([
    [undefined, false, ['root /movies']],
    ['/movie-details/550/movies', true, ['root /movies', 'stack /movie-details-tab/550/movies']],
  ])('the end of the slides, on a first run opened at %s, ends on the home rows or that screen over them', async (address, tablet, ending) => {
    const navigations: string[] = [];
    if (address) rememberLaunchAddress(address);
    const { page } = render(navigations, tablet);
    page.finish();
    await vi.waitFor(() => expect(navigations).toEqual(ending));
    expect(takeLaunchAddress()).toBeUndefined();
  });

  it('a slide whose picture cannot be loaded keeps its words without a broken picture, and asks again when shown', async () => {
    const { fixture, page, slide } = render();
    await fixture.whenStable();
    const picture = slide(0).querySelector('img');
    expect(picture).not.toBeNull();
    picture!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(slide(0).querySelector('img')).toBeNull();
    expect(slide(0).querySelector('.slide-text h2')?.textContent).toBe('welcome1Title');
    // Back on the slide (the slider reports where it stands), the picture is asked for again.
    page.slideChanged();
    await fixture.whenStable();
    expect(slide(0).querySelector('img')).not.toBeNull();
  });
});
