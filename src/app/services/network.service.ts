import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network, type ConnectionStatus, type NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { AlertService } from '../core/alert.service';
import { alert_header, network_err_msg } from '../data/config';
import { logger } from '../core/logger';

/** The device's network facts (the Capacitor plugin; tests hand in their own). */
export const NETWORK = new InjectionToken<Pick<NetworkPlugin, 'addListener' | 'getStatus'>>('Network', {
  providedIn: 'root',
  // The plugin object is a proxy that answers to every name, ngOnDestroy too: plain functions instead.
  // The web build takes the plugin's browser implementation directly: through the proxy it would
  // be fetched as a script of its own during the start.
  factory: () => {
    const plugin: NetworkPlugin = Capacitor.isNativePlatform() ? Network : new NetworkWeb();
    return {
      addListener: (event: 'networkStatusChange', listener: Parameters<NetworkPlugin['addListener']>[1]) => plugin.addListener(event, listener),
      getStatus: () => plugin.getStatus(),
    };
  },
});

const kindOf = (status: ConnectionStatus): string => (status.connected ? status.connectionType : 'offline');

/** Whether the device was online at the last network change, with the guard screens call before a request. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly alerts = inject(AlertService);
  private readonly device = inject(NETWORK);

  /** Online until the state at start has been read; after that it follows the device. Screens showing it redraw on a change. */
  readonly connected = signal(true);
  get isNetConnectedFlag(): boolean {
    return this.connected();
  }
  set isNetConnectedFlag(online: boolean) {
    this.connected.set(online);
  }
  private changed = false;

  /**
   * Starts watching changes and reads the state at start, so that a launch without network counts
   * as offline from the beginning (a change that arrives first wins over that reading).
   */
  async initService(): Promise<void> {
    this.device
      .addListener('networkStatusChange', (status) => {
        this.changed = true;
        this.onChange(kindOf(status));
      })
      .catch((err: unknown) => logger.error('NetworkService -> initService', err));
    try {
      const status = await this.device.getStatus();
      if (!this.changed) this.onChange(kindOf(status));
    } catch (err) {
      logger.error('NetworkService -> getStatus', err);
    }
  }

  /** Any kind of change other than "offline" (for example Wi-Fi to mobile data) counts as online. */
  onChange(kind: string): void {
    this.isNetConnectedFlag = kind !== 'offline' && kind !== 'none';
  }

  /** True while online; otherwise dismisses the loader, shows the no-network alert and answers false. */
  isNetConnected(): boolean {
    if (this.isNetConnectedFlag) return true;
    void this.alerts.loaderDismiss();
    void this.alerts.basicAlert(alert_header, network_err_msg);
    return false;
  }
}
