import { Directive, OnInit, inject } from '@angular/core';
import type { ViewWillLeave } from '@ionic/angular';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { PersonRecord } from '../../data/movie.model';
import { AnalyticsService } from '../../services/analytics.service';
import { FilmByTitleService } from './film-by-title.service';
import {
  BiographyView, FilmographyEntry, biographyView, formatBirthday, hasText, imageFallback, largePlaceholder,
  parseFilmography, smallPlaceholder, tmdbImage,
} from './starcast.logic';

/** Films shown on the phone's known-for strip; with this many or more "VIEW ALL" leads to the rest. */
export const knownForCount = 5;

/** One cast member's page; the phone and tablet forms differ only in layout and analytics name. */
@Directive()
export abstract class StarcastBase implements OnInit, ViewWillLeave {
  protected readonly handoff = inject(HandoffService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly router = inject(RouterService);
  private readonly alerts = inject(AlertService);
  private readonly films = inject(FilmByTitleService);

  person?: PersonRecord;
  filmography: FilmographyEntry[] = [];
  biography: BiographyView = biographyView('');
  /** The long biography shown in full. */
  expanded = false;
  birthday = 'NA';
  placeOfBirth = '';
  photo = largePlaceholder;
  readonly largePlaceholder = largePlaceholder;
  readonly smallPlaceholder = smallPlaceholder;

  protected abstract reportScreen(): void;

  ngOnInit(): void {
    this.setActorDataToLocal();
    this.reportScreen();
  }

  ionViewWillLeave(): void {
    void this.alerts.dismissAll();
  }

  /**
   * Takes the record of the last lookup. The lookup has already stored a person that came from
   * the server, so here the table's JSON text only needs decoding.
   */
  setActorDataToLocal(): void {
    const record = this.handoff.getData<PersonRecord>();
    this.person = record && typeof record === 'object' ? record : undefined;
    this.filmography = parseFilmography(this.person?.filmography);
    this.biography = biographyView(this.person?.biography);
    this.expanded = false;
    this.birthday = hasText(this.person?.birthday) ? formatBirthday(this.person.birthday) : 'NA';
    this.placeOfBirth = hasText(this.person?.place_of_birth) ? this.person.place_of_birth : '';
    this.photo = tmdbImage(this.person?.profile_path);
  }

  /** Address of a filmography poster. */
  /** A film of the person opens its details. */
  openFilm(film: FilmographyEntry): void {
    void this.films.open(film.title);
  }

  buildPoster(path: string | null | undefined): string {
    return tmdbImage(path);
  }

  /** Swaps a picture that fails to load for the given placeholder. */
  fallback(event: Event, placeholder: string): void {
    imageFallback(event, placeholder);
  }
}
