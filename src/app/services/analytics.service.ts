import { Injectable, inject } from '@angular/core';
import { ANALYTICS_CLIENT } from './analytics.adapter';
import { logger } from '../core/logger';

/** Screen names, events and user properties; a failing report never reaches the caller. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  readonly client = inject(ANALYTICS_CLIENT);

  private quiet(name: string, call: () => Promise<void>): void {
    try {
      call().catch((err: unknown) => logger.warn(`AnalyticsService -> ${name}`, err));
    } catch (err) {
      logger.warn(`AnalyticsService -> ${name}`, err);
    }
  }

  setAnalyticsCollectionEnabled(flag: boolean): void {
    this.quiet('setAnalyticsCollectionEnabled', () => this.client.setCollectionEnabled(flag));
  }

  setScreenName(name: string): void {
    this.quiet('setScreenName', () => this.client.setScreenName(name));
  }

  eventTrack(eventName = 'select_content', contentType = '', item = ''): void {
    this.quiet('eventTrack', () => this.client.logEvent(eventName || 'select_content', { content_type: contentType, item_id: item }));
  }

  defaultEventTrack(eventName: string, method: string): void {
    this.quiet('defaultEventTrack', () => this.client.logEvent(eventName, { method }));
  }

  setUserId(id: string): void {
    this.quiet('setUserId', () => this.client.setUserId(id));
  }

  setUserProperty(name = 'name', value = ''): void {
    this.quiet('setUserProperty', () => this.client.setUserProperty(name || 'name', value));
  }

  searchEventTrack(term: string): void {
    this.quiet('searchEventTrack', () => this.client.logEvent('search', { search_term: term }));
  }
}
