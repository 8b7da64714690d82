import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { TapGuard } from '../../core/tap-guard';
import { holdLoaderUnlessLeft } from '../../core/loader-hold';
import { answerUnlessLeft, dropped } from '../../core/requests';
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

/** The TMDB id a person is stored and addressed under: its own, else the one it was asked by. */
export function personTmid(record: PersonRecord, tmid: string): string {
  return record.tmid !== undefined && record.tmid !== null && String(record.tmid) !== '' ? String(record.tmid) : tmid;
}

/** The person row's values in column order; the filmography is stored as JSON text. */
export function personRow(record: PersonRecord, tmid: string): unknown[] {
  const films = typeof record.filmography === 'string' ? record.filmography : JSON.stringify(record.filmography ?? []);
  return [
    record.id ?? null,
    personTmid(record, tmid),
    record.name ?? null,
    record.biography ?? null,
    record.profile_path ?? 'null',
    record.place_of_birth ?? 'null',
    record.birthday ?? 'null',
    films,
  ];
}

/** What finding a person by id ended with. */
export type PersonOutcome =
  | { kind: 'found'; person: PersonRecord }
  /** Not stored and offline: the network service has already told the user. */
  | { kind: 'offline' }
  /** No such person: no id, or a server answer other than 200. */
  | { kind: 'unknown' }
  /** The request failed on its way. */
  | { kind: 'failed' }
  /** The caller left before the answer came; it is ignored. */
  | { kind: 'dropped' };

/** The message for a person that cannot be shown; a failed request says so on the phone. */
export function personFailureMessage(kind: 'unknown' | 'failed', tablet: boolean): string {
  return kind === 'failed' && !tablet ? server_err_msg : 'cantFindInfo';
}

/** The actor page's route in the running layout. */
export function starcastRoute(tablet: boolean): string {
  return tablet ? '/starcast-tab' : '/starcast';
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

  /** One lookup at a time: a double tap on a cast tile asks, stores and opens the person once. */
  private readonly lookupTap = new TapGuard();
  /** Fires when the details screen that runs the current lookup is left. */
  private leave?: ReplaySubject<void>;
  /** Whether that lookup holds the loader: one still coming up when the screen is left is not held yet. */
  private loaderHeld = false;

  /**
   * Person lookup: the table first, then the server. `filmTitle` names the film whose details are
   * shown in the analytics event; without it the handed-over film's title is used.
   */
  openPerson(cast: CastMember, filmTitle?: string): Promise<boolean> {
    return this.lookupTap.run(() => this.lookUp(cast, filmTitle));
  }

  private async lookUp(cast: CastMember, filmTitle?: string): Promise<void> {
    const tablet = this.platform.isTablet;
    const leave = new ReplaySubject<void>(1);
    this.leave = leave;
    try {
      // Left while the loader came up: `cancel` had no hold to give back.
      if (!(await holdLoaderUnlessLeft(this.alerts, () => this.leave !== leave))) return;
      this.loaderHeld = true;
      const outcome = await this.findPerson(cast?.id, leave, () =>
        this.analytics.eventTrack(
          tablet ? 'MovieDetailsTabPage' : 'MovieDetailsPage',
          'OpenStarCastPage',
          filmTitle ?? this.handoff.getMovieData()?.title ?? '',
        ),
      );
      // Left meanwhile: the loader went with the screen and nothing opens.
      if (this.leave !== leave) return;
      // Past cancelling: the details screen is left by the navigation below.
      this.leave = undefined;
      this.loaderHeld = false;
      switch (outcome.kind) {
        case 'found':
          await this.alerts.loaderDismiss();
          this.handoff.setData(outcome.person);
          try {
            // The address names the person, so a reload or a shared link finds it again.
            await this.router.navigateToStack(starcastRoute(tablet), { id: personTmid(outcome.person, String(cast?.id ?? '').trim()) });
          } catch (err) {
            // The actor page's code could not be fetched (a lost connection): told like a failed request.
            logger.error('PersonLookupService -> open', err);
            await this.alerts.basicAlert(alert_header, personFailureMessage('failed', tablet));
          }
          return;
        case 'unknown':
        case 'failed':
          await this.alerts.loaderDismiss();
          await this.alerts.basicAlert(alert_header, personFailureMessage(outcome.kind, tablet));
          return;
        default:
          // Offline: the network service has dismissed the loader and shown its alert.
          return;
      }
    } finally {
      if (this.leave === leave) {
        this.leave = undefined;
        this.loaderHeld = false;
      }
    }
  }

  /**
   * Finds a person by TMDB id without opening anything: the `person` table first, then, when online,
   * the server, whose record is stored at once. `tableAnswered` runs as soon as the table has answered;
   * a request still pending when `leave` fires is dropped.
   */
  async findPerson(id: number | string | null | undefined, leave: Observable<unknown>, tableAnswered?: () => void): Promise<PersonOutcome> {
    const tmid = String(id ?? '').trim();
    if (!tmid) return { kind: 'unknown' };
    let stored: PersonRecord | undefined;
    try {
      const result = await this.db.queryProcessor(selectPersonSql, [tmid]);
      stored = result.rows[0] as unknown as PersonRecord | undefined;
    } catch (err) {
      // An unreadable cache is no reason to refuse the page: ask the server instead.
      logger.error('PersonLookupService -> findPerson', err);
    }
    tableAnswered?.();
    if (stored) return { kind: 'found', person: stored };
    if (!this.network.isNetConnected()) return { kind: 'offline' };
    let answer: ApiAnswer<PersonRecord> | typeof dropped;
    try {
      answer = await answerUnlessLeft(this.persons.getActorDetails(tmid), leave);
    } catch (err) {
      logger.error('PersonLookupService -> getActorDetails', err);
      return { kind: 'failed' };
    }
    if (answer === dropped) return { kind: 'dropped' };
    const record = answer?.code === 200 ? answer.data : undefined;
    if (!record || typeof record !== 'object') return { kind: 'unknown' };
    this.storePerson(record, tmid);
    return { kind: 'found', person: record };
  }

  /** Drops the lookup under way (the details screen was left): its answer is ignored and nothing opens. */
  cancel(): void {
    const leave = this.leave;
    if (!leave) return;
    this.leave = undefined;
    leave.next();
    if (!this.loaderHeld) return;
    this.loaderHeld = false;
    void this.alerts.loaderDismiss();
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
}
