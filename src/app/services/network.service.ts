import { Injectable, NgZone, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { AlertService } from '../core/alert.service';
import { alert_header, network_err_msg } from '../data/config';
import { logger } from '../core/logger';

/** Whether the device was online at the last network change, with the guard screens call before a request. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly alerts = inject(AlertService);
  private readonly zone = inject(NgZone);

  /** Before the first change arrives the app counts as online. */
  isNetConnetedFlag = true;

  initService(): void {
    Network.addListener('networkStatusChange', (status) => {
      this.zone.run(() => this.onChange(status.connected ? status.connectionType : 'offline'));
    }).catch((err: unknown) => logger.error('NetworkService -> initService', err));
  }

  /** Any kind of change other than "offline" (for example Wi-Fi to mobile data) counts as online. */
  onChange(kind: string): void {
    this.isNetConnetedFlag = kind !== 'offline' && kind !== 'none';
  }

  /** True while online; otherwise dismisses the loader, shows the no-network alert and answers false. */
  isNetConnected(): boolean {
    if (this.isNetConnetedFlag) return true;
    void this.alerts.loaderDismiss();
    void this.alerts.basicAlert(alert_header, network_err_msg);
    return false;
  }
}
