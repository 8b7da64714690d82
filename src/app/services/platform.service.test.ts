import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { PlatformService } from './platform.service';
import { HttpService } from '../data/http.service';

describe('PlatformService', () => {
  it.each([
    [['android', 'mobile'], false, false],
    [['ios', 'iphone', 'mobile'], false, true],
    [['ios', 'ipad', 'tablet'], true, true],
    [['android', 'tablet'], true, false],
  ])('on %j the layout is tablet: %s, iOS: %s, from the moment it exists', (platforms, tablet, ios) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { is: (name: string) => platforms.includes(name) } },
        { provide: HttpService, useValue: {} },
      ],
    });
    const service = TestBed.inject(PlatformService);
    expect([service.isTablet, service.isIos]).toEqual([tablet, ios]);
  });
});
