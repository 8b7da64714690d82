import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirebaseAnalyticsClient } from './analytics.device';
import { environment } from '../../environments/environment';

/** What the app reports to its analytics service. */
export interface AnalyticsClient {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setScreenName(name: string): Promise<void>;
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

export interface AnalyticsEntry {
  kind: 'enabled' | 'screen' | 'event' | 'userId' | 'userProperty';
  name: string;
  params?: Record<string, string>;
}

/**
 * Stand-in used where no Firebase Analytics client runs (the web build): every report is
 * kept in memory, in order, and echoed to the console in development builds.
 */
@Injectable({ providedIn: 'root' })
export class InMemoryAnalyticsClient implements AnalyticsClient {
  readonly entries: AnalyticsEntry[] = [];
  enabled = false;

  private record(entry: AnalyticsEntry): Promise<void> {
    this.entries.push(entry);
    if (!environment.production) console.debug('[analytics]', entry.kind, entry.name, entry.params ?? '');
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return this.record({ kind: 'enabled', name: String(enabled) });
  }
  setScreenName(name: string): Promise<void> {
    return this.record({ kind: 'screen', name });
  }
  logEvent(name: string, params: Record<string, string>): Promise<void> {
    return this.record({ kind: 'event', name, params });
  }
  setUserId(id: string): Promise<void> {
    return this.record({ kind: 'userId', name: id });
  }
  setUserProperty(name: string, value: string): Promise<void> {
    return this.record({ kind: 'userProperty', name, params: { value } });
  }
}

/** Device builds report to Firebase Analytics; the web build keeps its log in memory. */
export const ANALYTICS_CLIENT = new InjectionToken<AnalyticsClient>('AnalyticsClient', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new FirebaseAnalyticsClient() : new InMemoryAnalyticsClient()),
});
