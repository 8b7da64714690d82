import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AlertService } from '../../core/alert.service';
import { HandoffService } from '../../core/handoff.service';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { AnalyticsService } from '../../services/analytics.service';
import { FilmByTitleService } from '../starcast/film-by-title.service';
import { FilmographyEntry, imageFallback, parseFilmography, smallPlaceholder, tmdbImage } from '../starcast/starcast.logic';

/** All films of one person, two to a line. */
@Component({
  selector: 'app-filmography',
  templateUrl: './filmography.page.html',
  styleUrl: './filmography.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, ReplaceCharacterPipe],
})
export class FilmographyPage implements OnInit, ViewWillLeave {
  private readonly handoff = inject(HandoffService);
  private readonly analytics = inject(AnalyticsService);
  private readonly alerts = inject(AlertService);
  private readonly filmByTitle = inject(FilmByTitleService);

  films: FilmographyEntry[] = [];
  /** Fires at every leaving: a film still being looked up does not open. */
  private readonly leaving = new Subject<void>();

  ngOnInit(): void {
    this.films = parseFilmography(this.handoff.getFilmography());
    this.analytics.setScreenName('FilmographyPage');
  }

  ionViewWillLeave(): void {
    this.leaving.next();
    void this.alerts.dismissAll();
  }

  openFilm(film: FilmographyEntry): void {
    void this.filmByTitle.open(film.title, this.leaving);
  }

  buildImage(path: string | null | undefined): string {
    return tmdbImage(path);
  }

  fallback(event: Event): void {
    imageFallback(event, smallPlaceholder);
  }
}
