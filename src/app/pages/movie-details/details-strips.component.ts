import { Component, inject, input, output } from '@angular/core';
import { UtilService } from '../../core/util.service';
import { TranslatePipe } from '@ngx-translate/core';
import { ReplaceCharacterPipe } from '../../core/replace-character.pipe';
import { PlaceholderDirective } from '../../core/placeholder';
import { CastEntry, PosterEntry } from '../../data/details-parsing';

/** The film's cast as a sideways strip of photo tiles; a tile opens that person's page. */
@Component({
  selector: 'app-cast-strip',
  template: `
    <div class="strip cast-strip" role="list">
      @for (cast of cast(); track $index) {
        <div class="cell" role="listitem">
          <button type="button" class="cast-tile" [attr.aria-label]="cast.name | replaceCharacter" (click)="open.emit(cast)">
            <img [src]="util.buildPoster(cast.profile_path, 'actors')" alt="" loading="lazy" appPlaceholder="person" />
            <span class="cast-name">{{ cast.name | replaceCharacter }}</span>
          </button>
        </div>
      }
    </div>
  `,
  styleUrl: './details-strips.component.scss',
  imports: [ReplaceCharacterPipe, PlaceholderDirective],
})
export class CastStripComponent {
  protected readonly util = inject(UtilService);
  readonly cast = input.required<readonly CastEntry[]>();
  readonly open = output<CastEntry>();
}

/** The film's posters as a sideways strip; any of them opens the large-poster view. */
@Component({
  selector: 'app-poster-strip',
  template: `
    <div class="strip poster-strip" role="list">
      @for (poster of posters(); track $index) {
        <div class="cell" role="listitem">
          <button type="button" class="poster-tile" [attr.aria-label]="('poster' | translate) + ' ' + ($index + 1)" (click)="open.emit($index)">
            <img [src]="util.buildPoster(poster.file_path, 'posters')" alt="" loading="lazy" appPlaceholder="film" />
          </button>
        </div>
      }
    </div>
  `,
  styleUrl: './details-strips.component.scss',
  imports: [TranslatePipe, PlaceholderDirective],
})
export class PosterStripComponent {
  protected readonly util = inject(UtilService);
  readonly posters = input.required<readonly PosterEntry[]>();
  readonly open = output<number>();
}
