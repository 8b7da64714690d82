import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { AnalyticsClient } from './analytics.adapter';

export type FirebaseAnalyticsApi = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'setCurrentScreen' | 'logEvent' | 'setUserId' | 'setUserProperty'>;

/**
 * The plugin's native side, registered without its web implementation (which needs the Firebase
 * JS SDK); only device builds call it.
 */
const nativeAnalytics = (): FirebaseAnalyticsApi => registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

/** Device builds: Firebase Analytics through `@capacitor-firebase/analytics`, one plugin call per report. */
export class FirebaseAnalyticsClient implements AnalyticsClient {
  constructor(private readonly plugin: FirebaseAnalyticsApi = nativeAnalytics()) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.plugin.setEnabled({ enabled });
  }

  setScreenName(name: string): Promise<void> {
    return this.plugin.setCurrentScreen({ screenName: name });
  }

  logEvent(name: string, params: Record<string, string>): Promise<void> {
    return this.plugin.logEvent({ name, params });
  }

  setUserId(id: string): Promise<void> {
    return this.plugin.setUserId({ userId: id });
  }

  setUserProperty(name: string, value: string): Promise<void> {
    return this.plugin.setUserProperty({ key: name, value });
  }
}
