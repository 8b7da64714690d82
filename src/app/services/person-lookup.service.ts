import { Injectable, inject } from '@angular/core';
import { AlertService } from '../core/alert.service';
import { HandoffService } from '../core/handoff.service';
import { RouterService } from '../core/router.service';
import { TapGuard } from '../core/tap-guard';
import { ScreenScope, dropped } from '../core/screen-scope';
import { logger } from '../core/logger';
import { alert_header, server_err_msg } from '../data/config';
import { DatabaseService } from '../data/database.service';
import { ApiAnswer, PersonRecord } from '../data/movie.model';
import { PersonService } from '../data/person.service';
import { AnalyticsService } from './analytics.service';
import { NetworkService } from './network.service';
import { PlatformService } from './platform.service';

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

const selectPersonSql = 'SELECT * FROM person WHERE tmid = ?';
const insertPersonSql = 'INSERT INTO person (id, tmid, name, biography, profile_path, place_of_birth, birthday, filmography) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The TMDB id a person is stored and addressed under: its own, else the one it was asked by. */
function personTmid(record: PersonRecord, tmid: string): string {
  return record.tmid !== undefined && record.tmid !== null && String(record.tmid) !== '' ? String(record.tmid) : tmid;
}

/** The person row's values in column order; the filmography is stored as JSON text. */
function personRow(record: PersonRecord, tmid: string): unknown[] {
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

  /**
   * Person lookup for the screen of `scope` (the details screen), under its loader: the table
   * first, then the server; leaving the screen drops it. `filmTitle` names the film whose details
   * are shown in the analytics event; without it the handed-over film's title is used.
   */
  openPerson(scope: ScreenScope, cast: CastMember, filmTitle?: string): Promise<boolean> {
    return this.lookupTap.run(() => this.lookUp(scope, cast, filmTitle));
  }

  private async lookUp(scope: ScreenScope, cast: CastMember, filmTitle?: string): Promise<void> {
    const tablet = this.platform.isTablet;
    if (!(await scope.holdLoader())) return;
    const outcome = await this.findPerson(cast?.id, scope, () =>
      this.analytics.eventTrack(tablet ? 'MovieDetailsTabPage' : 'MovieDetailsPage', 'OpenStarCastPage', filmTitle ?? this.handoff.getMovieData()?.title ?? ''),
    );
    // Left meanwhile: the loader went with the screen and nothing opens.
    if (scope.left) return;
    switch (outcome.kind) {
      case 'found':
        await scope.releaseLoader();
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
        await scope.releaseLoader();
        await this.alerts.basicAlert(alert_header, personFailureMessage(outcome.kind, tablet));
        return;
      default:
        // Offline: the network service has dismissed the loader and shown its alert.
        return;
    }
  }

  /**
   * Finds a person by TMDB id without opening anything: the `person` table first, then, when online,
   * the server, whose record is stored at once. `tableAnswered` runs as soon as the table has answered;
   * a request still pending when the screen of `scope` is left is dropped.
   */
  async findPerson(id: number | string | null | undefined, scope: ScreenScope, tableAnswered?: () => void): Promise<PersonOutcome> {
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
      answer = await scope.answer(this.persons.getActorDetails(tmid));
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

  /** Hands the credit bundle to the credits screen and opens it. */
  async openCredits(bundle: CreditBundle): Promise<void> {
    this.handoff.setData(bundle);
    await this.router.navigateToStack('/movie-credit');
  }

  /** Stores a person that came from the server; the caller does not wait and a failure is only logged. */
  storePerson(record: PersonRecord, tmid: string): void {
    this.db.queryProcessor(insertPersonSql, personRow(record, tmid)).catch((err: unknown) => logger.error('PersonLookupService -> storePerson', err));
  }
}
