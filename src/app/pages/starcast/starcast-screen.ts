import { Injectable, InjectionToken, Provider, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { ScreenScope } from '../../core/screen-scope';
import { alert_header } from '../../data/config';
import { PersonRecord } from '../../data/movie.model';
import { AnalyticsService } from '../../services/analytics.service';
import { FilmByTitleService } from '../../services/film-by-title.service';
import { PersonLookupService, personFailureMessage } from '../../services/person-lookup.service';
import { BiographyView, FilmographyEntry, biographyView, formatBirthday, hasText, parseFilmography, tmdbImage } from '../../data/starcast.logic';
import { placeholderFor } from '../../core/placeholder';

/** Films shown on the phone's known-for strip; with this many or more "VIEW ALL" leads to the rest. */
export const knownForCount = 5;

/** What differs between the phone and the tablet form of an actor page. */
export interface StarcastLayout {
  readonly isTablet: boolean;
  /** The analytics screen name once the person is shown. */
  screenName(person: PersonRecord | undefined): string;
}

export const STARCAST_LAYOUT = new InjectionToken<StarcastLayout>('StarcastLayout');

export const phoneStarcast: StarcastLayout = { isTablet: false, screenName: (person) => 'StarcastPage/' + (person?.name ?? '') };
export const tabletStarcast: StarcastLayout = { isTablet: true, screenName: () => 'StarcastTabPage' };

/** Everything one actor page is made of, for the layout given. */
export function starcastScreenProviders(layout: StarcastLayout): Provider[] {
  return [ScreenScope, { provide: STARCAST_LAYOUT, useValue: layout }, StarcastScreen];
}

/**
 * One cast member's page; the phone and tablet forms differ only in layout and analytics name.
 * The address names the person (`?id=` its TMDB id): the record handed over by the lookup is shown
 * when it is that person, otherwise (a reload, a shared link) the person is found by the id.
 */
@Injectable()
export class StarcastScreen {
  private readonly handoff = inject(HandoffService);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(RouterService);
  private readonly layout = inject(STARCAST_LAYOUT);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertService);
  private readonly films = inject(FilmByTitleService);
  private readonly lookup = inject(PersonLookupService);
  /** A pending person request, the loader and a film of the filmography still being looked up go with the screen. */
  readonly scope = inject(ScreenScope);

  readonly person = signal<PersonRecord | undefined>(undefined);
  readonly filmography = signal<FilmographyEntry[]>([]);
  readonly biography = signal<BiographyView>(biographyView(''));
  /** The long biography shown in full. */
  readonly expanded = signal(false);
  readonly birthday = signal('NA');
  readonly placeOfBirth = signal('');
  readonly photo = signal(placeholderFor('person'));

  created(): void {
    const id = (this.route.snapshot.queryParamMap.get('id') ?? '').trim();
    const handed = this.handoff.getData<PersonRecord>();
    if (handed && typeof handed === 'object' && (!id || String(handed.tmid ?? '') === id)) {
      this.show(handed);
    } else {
      void this.restore(id);
    }
  }

  /** Finds the person of the address; one that cannot be found leads back to the home rows, not to an empty page. */
  private async restore(id: string): Promise<void> {
    if (!(await this.scope.holdLoader())) return;
    const outcome = await this.lookup.findPerson(id, this.scope);
    if (this.scope.left || outcome.kind === 'dropped') return;
    if (outcome.kind === 'found') {
      await this.scope.releaseLoader();
      this.show(outcome.person);
      return;
    }
    // Offline, the network service has dismissed the loader and told the user.
    if (outcome.kind !== 'offline') {
      await this.scope.releaseLoader();
      await this.alerts.basicAlert(alert_header, personFailureMessage(outcome.kind, this.layout.isTablet));
    }
    if (!this.scope.left) void this.router.navigateBack();
  }

  private show(record: PersonRecord): void {
    this.setActorDataToLocal(record);
    this.analytics.setScreenName(this.layout.screenName(record));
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
    this.photo.set(tmdbImage(record.profile_path, 'person'));
  }

  /** A film of the person opens its details. */
  openFilm(film: FilmographyEntry): void {
    void this.films.open(film.title, this.scope);
  }

  /** Address of a filmography poster. */
  buildPoster(path: string | null | undefined): string {
    return tmdbImage(path, 'film');
  }

  /** Toggles the long biography between its cut and its whole text. */
  showContent(): void {
    this.expanded.update((expanded) => !expanded);
  }

  /** The whole filmography on its own screen. */
  goToFilmography(): void {
    this.handoff.setFilmography(this.filmography());
    void this.router.navigateToStack('/filmography');
    this.analytics.eventTrack(this.layout.screenName(this.person()), 'OpenFilmographyPage', 'Filmography');
  }
}
