import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { welcomeFolders, welcomeImages } from '../../data/config';
import { StorageService } from '../../core/storage.service';
import { RouterService } from '../../core/router.service';
import { openLaunchScreen } from '../../core/launch-route';
import { PlatformService } from '../../services/platform.service';
import { registerSwiper } from '../../core/swiper';

registerSwiper();

/** The first-run introduction: six slides and a repeat of the sixth, whose arrival ends it for good. */
@Component({
  selector: 'app-welcome',
  template: `
    <ion-content [fullscreen]="true" [scrollY]="false" class="welcome" [class.tablet]="platform.isTablet">
      <ion-button class="skip" fill="solid" (click)="finish()">{{ 'skip' | translate }}</ion-button>
      <swiper-container #slider class="slides" pagination="true" [attr.zoom]="false" (swiperslidechange)="slideChanged()">
        @for (slide of slides; track $index) {
          <swiper-slide>
            @if ($index <= loadedUpTo() && !missing().has($index)) {
              <img [src]="slide" alt="" decoding="async" (load)="slideLoaded($index)" (error)="slideMissing($index)" />
            }
            <!-- The slide's words, in the user's language. -->
            <div class="slide-text">
              <h2>{{ textKey($index, 'Title') | translate }}</h2>
              <p>{{ textKey($index, 'Text') | translate }}</p>
            </div>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
  `,
  styleUrl: './welcome.page.scss',
  imports: [IonContent, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class WelcomePage {
  private readonly storage = inject(StorageService);
  private readonly router = inject(RouterService);
  protected readonly platform = inject(PlatformService);
  private readonly slider = viewChild<ElementRef<HTMLElement & { swiper?: { activeIndex: number } }>>('slider');

  readonly folder = this.platform.isTablet ? welcomeFolders.tablet : welcomeFolders.phone;
  readonly slides = [...welcomeImages, welcomeImages[welcomeImages.length - 1]].map((name) => this.folder + name);
  /**
   * The last slide whose picture is asked for: the shown one, and the next once the shown one has
   * loaded, so a swipe finds it ready while the later slides wait until the user gets near them.
   */
  readonly loadedUpTo = signal(0);
  /**
   * Slides whose picture could not be loaded (a first run on a poor connection): their words stay
   * on the plain background instead of under a broken picture; it is asked for again when the
   * user comes back to the slide.
   */
  readonly missing = signal<ReadonlySet<number>>(new Set());
  private active = 0;
  private done = false;

  /** Key of a slide's title or text; the repeated last slide says what the sixth says. */
  textKey(index: number, part: 'Title' | 'Text'): string {
    return `welcome${Math.min(index + 1, welcomeImages.length)}${part}`;
  }

  slideLoaded(index: number): void {
    if (index === this.active) this.loadedUpTo.update((n) => Math.max(n, Math.min(index + 1, this.slides.length - 1)));
  }

  slideMissing(index: number): void {
    this.missing.update((set) => new Set(set).add(index));
  }

  slideChanged(): void {
    const index = this.slider()?.nativeElement.swiper?.activeIndex ?? 0;
    this.active = index;
    if (this.missing().has(index)) {
      this.missing.update((set) => {
        const next = new Set(set);
        next.delete(index);
        return next;
      });
    }
    this.loadedUpTo.update((n) => Math.max(n, Math.min(index + 1, this.slides.length - 1)));
    if (index === this.slides.length - 1) this.finish();
  }

  /** Skip, or the arrival on the last slide: the introduction is not shown again. */
  finish(): void {
    if (this.done) return;
    this.done = true;
    this.storage.setData('hideboarding', 'true');
    void this.router.navigateToRoot('/movies').then(() => openLaunchScreen(this.router, this.platform.isTablet));
  }
}
