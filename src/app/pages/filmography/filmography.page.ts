import { Component, OnInit, inject } from '@angular/core';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { HandoffService } from '../../core/handoff.service';
import { ScreenScope } from '../../core/screen-scope';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { AnalyticsService } from '../../services/analytics.service';
import { FilmByTitleService } from '../../services/film-by-title.service';
import { FilmographyEntry, parseFilmography, tmdbImage } from '../../data/starcast.logic';
import { PlaceholderDirective } from '../../core/placeholder';

/** All films of one person, two to a line. */
@Component({
  selector: 'app-filmography',
  templateUrl: './filmography.page.html',
  styleUrl: './filmography.page.scss',
  providers: [ScreenScope],
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, TranslatePipe, ReplaceCharacterPipe, PlaceholderDirective],
})
export class FilmographyPage implements OnInit {
  private readonly handoff = inject(HandoffService);
  private readonly analytics = inject(AnalyticsService);
  private readonly filmByTitle = inject(FilmByTitleService);
  /** A film still being looked up does not open once the screen is left; its loader goes with it. */
  readonly scope = inject(ScreenScope);

  films: FilmographyEntry[] = [];

  ngOnInit(): void {
    this.films = parseFilmography(this.handoff.getFilmography());
    this.analytics.setScreenName('FilmographyPage');
  }

  openFilm(film: FilmographyEntry): void {
    void this.filmByTitle.open(film.title, this.scope);
  }

  buildImage(path: string | null | undefined): string {
    return tmdbImage(path, 'film');
  }
}
