import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MoviesForm } from './movies-form';
import { PageHeaderComponent } from '../../core/ui/page-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';

/** Home rows, phone form: three rows of narrow tiles. */
@Component({
  selector: 'app-movies-phone',
  templateUrl: './movies-form.html',
  styleUrl: './movies.page.scss',
  host: { class: 'ion-page phone-home' },
  imports: [IonContent, PageHeaderComponent, PosterRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoviesPhonePage extends MoviesForm {}
