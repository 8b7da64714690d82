import { Directive, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillLeave } from '@ionic/angular';
import { ReplaySubject, Subject } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { holdLoaderUnlessLeft } from '../../core/loader-hold';
import { alert_header } from '../../data/config';
import { PersonRecord } from '../../data/movie.model';
import { AnalyticsService } from '../../services/analytics.service';
import { PlatformService } from '../../services/platform.service';
import { FilmByTitleService } from './film-by-title.service';
import { PersonLookupService, personFailureMessage } from './person-lookup.service';
import {
  BiographyView, FilmographyEntry, biographyView, formatBirthday, hasText, imageFallback, largePlaceholder,
  parseFilmography, smallPlaceholder, tmdbImage,
} from './starcast.logic';

/** Films shown on the phone's known-for strip; with this many or more "VIEW ALL" leads to the rest. */
export const knownForCount = 5;

/**
 * One cast member's page; the phone and tablet forms differ only in layout and analytics name.
 * The address names the person (`?id=` its TMDB id): the record handed over by the lookup is shown
 * when it is that person, otherwise (a reload, a shared link) the person is found by the id.
 */
@Directive()
export abstract class StarcastBase implements OnInit, ViewWillLeave, OnDestroy {
  protected readonly handoff = inject(HandoffService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly router = inject(RouterService);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertService);
  private readonly films = inject(FilmByTitleService);
  private readonly lookup = inject(PersonLookupService);
  private readonly platform = inject(PlatformService);

  readonly person = signal<PersonRecord | undefined>(undefined);
  readonly filmography = signal<FilmographyEntry[]>([]);
  readonly biography = signal<BiographyView>(biographyView(''));
  /** The long biography shown in full. */
  readonly expanded = signal(false);
  readonly birthday = signal('NA');
  readonly placeOfBirth = signal('');
  readonly photo = signal(largePlaceholder);
  readonly largePlaceholder = largePlaceholder;
  readonly smallPlaceholder = smallPlaceholder;
  /** Fires once when the screen is left: a pending person request is dropped. */
  private readonly left = new ReplaySubject<void>(1);
  private isLeft = false;
  /** Fires at every leaving: a film of the filmography still being looked up does not open. */
  private readonly leaving = new Subject<void>();

  protected abstract reportScreen(): void;

  ngOnInit(): void {
    const id = (this.route.snapshot.queryParamMap.get('id') ?? '').trim();
    const handed = this.handoff.getData<PersonRecord>();
    if (handed && typeof handed === 'object' && (!id || String(handed.tmid ?? '') === id)) {
      this.show(handed);
    } else {
      void this.restore(id);
    }
  }

  ionViewWillLeave(): void {
    this.leaving.next();
    this.leave();
    void this.alerts.dismissAll();
  }

  ngOnDestroy(): void {
    this.leaving.next();
    this.leave();
  }

  private leave(): void {
    if (this.isLeft) return;
    this.isLeft = true;
    this.left.next();
  }

  /** Finds the person of the address; one that cannot be found leads back to the home rows, not to an empty page. */
  private async restore(id: string): Promise<void> {
    if (!(await holdLoaderUnlessLeft(this.alerts, () => this.isLeft))) return;
    const outcome = await this.lookup.findPerson(id, this.left);
    if (this.isLeft || outcome.kind === 'dropped') return;
    if (outcome.kind === 'found') {
      await this.alerts.loaderDismiss();
      this.show(outcome.person);
      return;
    }
    // Offline, the network service has dismissed the loader and told the user.
    if (outcome.kind !== 'offline') {
      await this.alerts.loaderDismiss();
      await this.alerts.basicAlert(alert_header, personFailureMessage(outcome.kind, this.platform.isTablet));
    }
    if (!this.isLeft) this.router.navigateBack();
  }

  private show(record: PersonRecord): void {
    this.setActorDataToLocal(record);
    this.reportScreen();
  }

  /**
   * Takes the person's record. The lookup has already stored a person that came from the server,
   * so here the table's JSON text only needs decoding.
   */
  setActorDataToLocal(record: PersonRecord): void {
    this.person.set(record);
    this.filmography.set(parseFilmography(record.filmography));
    this.biography.set(biographyView(record.biography));
    this.expanded.set(false);
    this.birthday.set(hasText(record.birthday) ? formatBirthday(record.birthday) : 'NA');
    this.placeOfBirth.set(hasText(record.place_of_birth) ? record.place_of_birth : '');
    this.photo.set(tmdbImage(record.profile_path));
  }

  /** A film of the person opens its details. */
  openFilm(film: FilmographyEntry): void {
    void this.films.open(film.title, this.leaving);
  }

  /** Address of a filmography poster. */
  buildPoster(path: string | null | undefined): string {
    return tmdbImage(path);
  }

  /** Swaps a picture that fails to load for the given placeholder. */
  fallback(event: Event, placeholder: string): void {
    imageFallback(event, placeholder);
  }
}
