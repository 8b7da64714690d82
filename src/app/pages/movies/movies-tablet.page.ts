import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MoviesForm } from './movies-form';
import { PageHeaderComponent } from '../../core/ui/page-header.component';
import { PosterRowComponent } from '../../core/ui/poster-row.component';

/** Home rows, tablet form: two rows of large tiles. */
@Component({
  selector: 'app-movies-tablet',
  templateUrl: './movies-form.html',
  styleUrl: './movies.page.scss',
  host: { class: 'ion-page tablet-home' },
  imports: [IonContent, PageHeaderComponent, PosterRowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoviesTabletPage extends MoviesForm {}
