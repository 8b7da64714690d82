import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable } from 'rxjs';
import { HttpService } from '../data/http.service';
import { appUrls } from '../data/config';
import { ApiAnswer } from '../data/movie.model';
import { isDevicePlatform } from '../core/device';

/** Platform facts, read once, and the streaming permission, set by the start sequence. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly http = inject(HttpService);

  private readonly ionic = inject(Platform);
  /** The tablet layout: an iPad or another tablet. Known before the first screen is built. */
  readonly isTablet = this.ionic.is('ipad') || this.ionic.is('tablet');
  readonly isIos = this.ionic.is('ios');
  isStreaming = true;

  /** Android or iOS: picks the native database, settings store and HTTP client. */
  isDevice(): boolean {
    return isDevicePlatform();
  }

  enableStreaming(): void {
    this.isStreaming = true;
  }

  disableStreaming(): void {
    this.isStreaming = false;
  }

  grantStreamPermission(platform: string): Observable<ApiAnswer<string>> {
    return this.http.get<ApiAnswer<string>>(appUrls.apiUrl + '/common/platform', { is_ios: platform });
  }
}
