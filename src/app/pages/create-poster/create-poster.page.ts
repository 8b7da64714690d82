import { Component, ElementRef, Input, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { alert_header, appUrls, genreCode } from '../../data/config';
import { PlaceholderDirective, placeholderFor } from '../../core/placeholder';
import { MovieService } from '../../data/movie.service';
import { UtilService } from '../../core/util.service';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { logger } from '../../core/logger';
import { renderPng } from '../../core/render-png';
import { UserService } from '../../services/user.service';

/** How long the board waits for its pictures; a stalled picture must not hold the view open. */
const PICTURE_WAIT_MS = 10_000;

/** Resolves once the picture has loaded or failed for good: a failed one that gave way to its placeholder waits for that. */
function pictureSettled(img: HTMLImageElement): Promise<void> {
  return new Promise<void>((done) => {
    const check = (): void => {
      if (!img.complete) return;
      img.removeEventListener('load', check);
      img.removeEventListener('error', check);
      done();
    };
    img.addEventListener('load', check);
    img.addEventListener('error', check);
    check();
  });
}

/** Resolves once every picture in the element has settled (or the wait is over), so the rendering sees them. */
function picturesSettled(root: HTMLElement, waitMs = PICTURE_WAIT_MS): Promise<void> {
  const settled = Promise.all([...root.querySelectorAll('img')].map(pictureSettled));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((done) => (timer = setTimeout(done, waitMs)));
  return Promise.race([settled, waited]).then(() => clearTimeout(timer));
}

/**
 * A film's share poster for a check-in: the 1200 × 680 board (poster, title, credit line) is
 * rendered to a PNG and uploaded; the view closes with the upload answer's data, or an empty
 * record when anything failed. Leaving the view drops the upload.
 */
@Component({
  selector: 'app-create-poster',
  template: `
    <ion-content class="create-poster" [scrollY]="false">
      <div class="stage">
        <div class="scaler">
          <div #board class="board">
            <img class="board-background" [src]="background" alt="" />
            <div class="poster-part">
              <img class="board-poster" crossorigin="anonymous" [src]="posterAddress" alt="" appPlaceholder="film" />
            </div>
            <div class="title-part">
              <p class="board-title">{{ title | replaceCharacter }}</p>
              <p class="board-credit">{{ alertHeader | translate }} - By Dranvik</p>
            </div>
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .create-poster {
      --background: #1d1418;
    }
    .stage {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    /* Only the wrapper is scaled to fit the screen: the board itself is rendered at its own size. */
    .scaler {
      flex: 0 0 auto;
      transform: scale(var(--board-scale, 0.5));
    }
    .board {
      width: 1200px;
      height: 680px;
      position: relative;
      display: flex;
      box-sizing: border-box;
      background-color: #2c2026;
      font-family: 'Noto Sans', 'DejaVu Sans', sans-serif;
    }
    /* A picture rather than a CSS background: the renderer draws pictures reliably. */
    .board-background {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .poster-part,
    .title-part {
      position: relative;
    }
    .poster-part {
      flex: 0 0 calc(1200px * 5 / 12);
      box-sizing: border-box;
      padding: 50px 0 0 50px;
    }
    .board-poster {
      display: block;
      height: 500px;
      width: auto;
      border: 5px solid #f2b33d;
      border-radius: 10px;
    }
    .title-part {
      flex: 0 0 calc(1200px * 7 / 12);
      box-sizing: border-box;
      padding: 250px 40px 0 0;
    }
    .board-title {
      margin: 0;
      font-size: 50px;
      line-height: 60px;
      font-weight: 700;
      color: #fff8e7;
      overflow-wrap: anywhere;
    }
    .board-credit {
      margin: 20px 0 0;
      font-size: 32px;
      line-height: 40px;
      color: #f2b33d;
    }
  `,
  host: { '[style.--board-scale]': 'scale' },
  imports: [IonContent, TranslatePipe, ReplaceCharacterPipe, PlaceholderDirective],
})
export class CreatePosterPage implements ViewDidEnter, ViewWillLeave {
  private readonly modals = inject(ModalController);
  private readonly movies = inject(MovieService);
  private readonly util = inject(UtilService);
  private readonly user = inject(UserService);
  private readonly board = viewChild.required<ElementRef<HTMLElement>>('board');

  @Input() title = '';
  @Input() imageUrl = '';
  @Input() movieId = '';
  @Input() source = '';

  readonly alertHeader = alert_header;
  readonly background = appUrls.assets_url + 'share-bg.png';
  /** The board keeps its size; it is only shown smaller to fit the screen. */
  readonly scale = Math.min(1, (window.innerWidth - 24) / 1200, (window.innerHeight - 24) / 680);
  private upload?: Subscription;
  private closed = false;

  get posterAddress(): string {
    return this.util.buildPoster(this.imageUrl, 'movie') ?? placeholderFor('film');
  }

  async ionViewDidEnter(): Promise<void> {
    let image: string;
    try {
      const board = this.board().nativeElement;
      await picturesSettled(board);
      image = await renderPng(board);
    } catch (err) {
      logger.warn('CreatePosterPage -> render', err);
      return this.close({});
    }
    if (this.closed) return;
    this.upload?.unsubscribe();
    this.upload = this.movies
      .getImageURL({ title: this.title, image, genre_id: String(genreCode), movie_id: String(this.movieId), source: this.source })
      .subscribe({
        next: (answer) => void this.close(answer?.data ?? {}),
        error: (err: unknown) => {
          logger.warn('CreatePosterPage -> upload', err);
          // Uploads need the session: one the server has ended asks to sign in again, or every
          // later check-in would fail the same way with no hint why.
          this.user.takeSessionEnd(err);
          void this.close({});
        },
      });
  }

  /** Left (Back) while the board is drawn or uploaded: nothing more is sent, and the view, already going, is not closed again. */
  ionViewWillLeave(): void {
    this.closed = true;
    this.upload?.unsubscribe();
    this.upload = undefined;
  }

  private async close(result: unknown): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.modals.dismiss(result ?? {});
  }
}
