import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { TapGuard } from '../../core/tap-guard';
import { logger } from '../../core/logger';
import { alert_header, server_err_msg } from '../../data/config';
import { DatabaseService } from '../../data/database.service';
import { ApiAnswer, PersonRecord } from '../../data/movie.model';
import { PersonService } from '../../data/person.service';
import { AnalyticsService } from '../../services/analytics.service';
import { NetworkService } from '../../services/network.service';
import { PlatformService } from '../../services/platform.service';

/** One crew entry of a film; `role`, when present and not empty, wins over `job`. */
export interface CrewEntry {
  name: string;
  department: string;
  job: string;
  role?: string;
}

/** What the details screen hands to the credits screen. */
export interface CreditBundle {
  title: string;
  credits: CrewEntry[];
  company: { name: string }[];
  country: { name: string }[];
  /** The film's translated genre line; carried along, not shown on the credits screen. */
  genre: string;
}

/** What a cast tile knows about its person; `id` is the person's TMDB id. */
export interface CastMember {
  id: number | string;
  name?: string;
  profile_path?: string | null;
}

export const selectPersonSql = 'SELECT * FROM person WHERE tmid = ?';
export const insertPersonSql =
  'INSERT INTO person (id, tmid, name, biography, profile_path, place_of_birth, birthday, filmography) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The person row's values in column order; the filmography is stored as JSON text. */
export function personRow(record: PersonRecord, tmid: string): unknown[] {
  const films = typeof record.filmography === 'string' ? record.filmography : JSON.stringify(record.filmography ?? []);
  return [
    record.id ?? null,
    record.tmid !== undefined && record.tmid !== null && String(record.tmid) !== '' ? String(record.tmid) : tmid,
    record.name ?? null,
    record.biography ?? null,
    record.profile_path ?? 'null',
    record.place_of_birth ?? 'null',
    record.birthday ?? 'null',
    films,
  ];
}

/**
 * Opens a cast member's page and the credits screen. Persons live in the `person` table for good:
 * one fetched from the server is stored at once and read from the table on every later lookup.
 */
@Injectable({ providedIn: 'root' })
export class PersonLookupService {
  private readonly db = inject(DatabaseService);
  private readonly network = inject(NetworkService);
  private readonly persons = inject(PersonService);
  private readonly alerts = inject(AlertService);
  private readonly handoff = inject(HandoffService);
  private readonly router = inject(RouterService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(PlatformService);

  private pending?: Subscription;
  /** One lookup at a time: a double tap on a cast tile asks, stores and opens the person once. */
  private readonly lookupTap = new TapGuard();
  /** Completes the lookup whose request is pending. */
  private settle?: () => void;

  /**
   * Person lookup: the table first, then the server. `filmTitle` names the film whose details are
   * shown in the analytics event; without it the handed-over film's title is used.
   */
  openPerson(cast: CastMember, filmTitle?: string): Promise<boolean> {
    return this.lookupTap.run(() => this.lookUp(cast, filmTitle));
  }

  private async lookUp(cast: CastMember, filmTitle?: string): Promise<void> {
    const tmid = String(cast?.id ?? '').trim();
    const tablet = this.platform.isTablet;
    await this.alerts.loaderPresent();
    if (!tmid) {
      await this.alerts.loaderDismiss();
      await this.alerts.basicAlert(alert_header, 'cantFindInfo');
      return;
    }
    let stored: PersonRecord | undefined;
    try {
      const result = await this.db.queryProcessor(selectPersonSql, [tmid]);
      stored = result.rows[0] as unknown as PersonRecord | undefined;
    } catch (err) {
      // An unreadable cache is no reason to refuse the page: ask the server instead.
      logger.error('PersonLookupService -> openPerson', err);
    }
    this.analytics.eventTrack(
      tablet ? 'MovieDetailsTabPage' : 'MovieDetailsPage',
      'OpenStarCastPage',
      filmTitle ?? this.handoff.getMovieData()?.title ?? '',
    );
    if (stored) {
      await this.alerts.loaderDismiss();
      await this.showPerson(stored);
      return;
    }
    if (!this.network.isNetConnected()) return;
    this.drop();
    await new Promise<void>((done) => {
      this.settle = done;
      this.pending = this.persons.getActorDetails(tmid).subscribe({
        next: (answer: ApiAnswer<PersonRecord>) => {
          this.pending = undefined;
          this.settle = undefined;
          void this.onAnswer(answer, tmid).finally(done);
        },
        error: (err: unknown) => {
          this.pending = undefined;
          this.settle = undefined;
          logger.error('PersonLookupService -> getActorDetails', err);
          void this.onFailure(tablet).finally(done);
        },
      });
    });
  }

  /** Drops an outstanding person request (the details screen was left); its answer is then ignored. */
  cancel(): void {
    if (this.drop()) void this.alerts.loaderDismiss();
  }

  /** Unsubscribes the pending request and completes its lookup; true when there was one. */
  private drop(): boolean {
    const settle = this.settle;
    this.pending?.unsubscribe();
    this.pending = undefined;
    this.settle = undefined;
    settle?.();
    return settle !== undefined;
  }

  /** Hands the credit bundle to the credits screen and opens it. */
  async openCredits(bundle: CreditBundle): Promise<void> {
    this.handoff.setData(bundle);
    await this.router.navigateToStack('/movie-credit');
  }

  /** Stores a person that came from the server; the caller does not wait and a failure is only logged. */
  storePerson(record: PersonRecord, tmid: string): void {
    this.db
      .queryProcessor(insertPersonSql, personRow(record, tmid))
      .catch((err: unknown) => logger.error('PersonLookupService -> storePerson', err));
  }

  private async onAnswer(answer: ApiAnswer<PersonRecord>, tmid: string): Promise<void> {
    await this.alerts.loaderDismiss();
    const record = answer?.code === 200 ? answer.data : undefined;
    if (!record || typeof record !== 'object') {
      await this.alerts.basicAlert(alert_header, 'cantFindInfo');
      return;
    }
    this.storePerson(record, tmid);
    await this.showPerson(record);
  }

  private async onFailure(tablet: boolean): Promise<void> {
    await this.alerts.loaderDismiss();
    await this.alerts.basicAlert(alert_header, tablet ? 'cantFindInfo' : server_err_msg);
  }

  private async showPerson(record: PersonRecord): Promise<void> {
    this.handoff.setData(record);
    await this.router.navigateToStack(this.platform.isTablet ? '/starcast-tab' : '/starcast');
  }
}
