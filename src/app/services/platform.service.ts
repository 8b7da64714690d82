import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from '../data/http.service';
import { appUrls } from '../data/config';
import { ApiAnswer } from '../data/movie.model';
import { isDevicePlatform } from '../core/device';

/** Platform facts and the streaming permission, filled once by the start sequence. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly http = inject(HttpService);

  isTablet = false;
  isIos = false;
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
