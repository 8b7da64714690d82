import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, copyOutline, downloadOutline, linkOutline, openOutline } from 'ionicons/icons';
import { logger } from '../logger';
import { PlaceholderDirective } from '../placeholder';
import { ReplaceCharacterPipe } from '../replace-character.pipe';

addIcons({ closeOutline, copyOutline, downloadOutline, linkOutline, openOutline });

/** The address a share sheet offers: the shared picture's when it is a web address, else the link that goes along. */
export function sharedAddress(file: string, link: string): string {
  return /^https?:\/\//i.test(file) ? file : link;
}

/** How the sheet names the address it offers: the poster's own, or the store link; with the host it leads to. */
export function linkLabel(file: string, link: string): { key: 'posterLink' | 'storeLink'; host: string } {
  const address = sharedAddress(file, link);
  let host = '';
  try {
    host = new URL(address).host;
  } catch {
    // A store reference that is no address (an App Store id) names no host.
  }
  return { key: address === file ? 'posterLink' : 'storeLink', host };
}

/**
 * The app's own share sheet, for browsers without a usable Web Share API: the picture, what it
 * shows and a short label of the address to pass on, and copy, open, download and close. The
 * address itself is what Copy and Open take. It closes only when the user says so.
 */
@Component({
  selector: 'app-share-sheet',
  template: `
    <ion-content class="share-sheet">
      <h2 class="share-title">{{ 'share' | translate }}</h2>
      <div class="share-body">
        @if (file) {
          <img class="share-picture" [src]="file" alt="" appPlaceholder="film" />
        }
        <div class="share-text">
          @if (title) {
            <p class="share-film">{{ title | replaceCharacter }}</p>
          }
          @if (message) {
            <p class="share-message">{{ message }}</p>
          }
          <a class="share-link" [href]="address" target="_blank" rel="noopener"
            ><ion-icon aria-hidden="true" name="link-outline"></ion-icon>{{ label.key | translate }}
            @if (label.host) {
              <span class="share-host">{{ label.host }}</span>
            }
          </a>
          @if (copied()) {
            <p class="share-copied" role="status">{{ 'linkCopied' | translate }}</p>
          }
        </div>
      </div>
      <div class="share-actions">
        <ion-button class="share-copy" fill="outline" (click)="copy()"
          ><ion-icon aria-hidden="true" slot="start" name="copy-outline"></ion-icon>{{ 'copyLink' | translate }}</ion-button
        >
        <ion-button class="share-open" fill="outline" (click)="open()"
          ><ion-icon aria-hidden="true" slot="start" name="open-outline"></ion-icon>{{ 'openLink' | translate }}</ion-button
        >
        @if (file) {
          <ion-button class="share-download" fill="outline" (click)="download()"
            ><ion-icon aria-hidden="true" slot="start" name="download-outline"></ion-icon>{{ 'downloadPicture' | translate }}</ion-button
          >
        }
        <ion-button class="share-close" (click)="close()"
          ><ion-icon aria-hidden="true" slot="start" name="close-outline"></ion-icon>{{ 'close' | translate }}</ion-button
        >
      </div>
    </ion-content>
  `,
  styles: `
    .share-sheet {
      --background: #2c2026;
      --color: #f3ecef;
      --padding-start: 16px;
      --padding-end: 16px;
    }
    .share-title {
      margin: 18px 0 12px;
      font-size: 18px;
    }
    /* The picture beside what it shows, so the sheet stays short. */
    .share-body {
      display: flex;
      gap: 14px;
      align-items: flex-start;
      margin-bottom: 14px;
    }
    .share-picture {
      flex: 0 0 auto;
      width: 96px;
      max-height: 144px;
      object-fit: cover;
      border-radius: 8px;
      background: #1d1418;
    }
    .share-text {
      min-width: 0;
    }
    .share-film {
      margin: 0 0 8px;
      font-size: 17px;
      font-weight: 600;
      line-height: 1.3;
    }
    .share-message {
      margin: 0 0 8px;
      font-size: 14px;
    }
    .share-link {
      display: inline-flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 6px;
      min-height: 44px;
      font-size: 14px;
      color: #f2b33d;
    }
    .share-host {
      color: #d9cbd1;
      font-size: 13px;
    }
    .share-copied {
      margin: 4px 0 0;
      font-size: 13px;
      color: #9fe3a5;
    }
    .share-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding-bottom: 16px;
    }
    .share-actions ion-button {
      margin: 0;
      text-transform: none;
      --border-color: rgba(242, 179, 61, 0.7);
    }
  `,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, ReplaceCharacterPipe, PlaceholderDirective],
})
export class ShareSheetComponent {
  private readonly modals = inject(ModalController);

  @Input() file = '';
  @Input() message = '';
  @Input() link = '';
  /** What the picture shows (a film's title); may be empty. */
  @Input() title = '';
  readonly copied = signal(false);

  get address(): string {
    return sharedAddress(this.file, this.link);
  }

  get label(): { key: string; host: string } {
    return linkLabel(this.file, this.link);
  }

  async copy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.address);
      this.copied.set(true);
    } catch (err) {
      // Clipboard access needs a secure context; the address stays selectable by hand.
      logger.warn('ShareSheetComponent -> copy', err);
    }
  }

  open(): void {
    window.open(this.address, '_blank', 'noopener');
  }

  download(): void {
    const anchor = document.createElement('a');
    anchor.href = this.file;
    anchor.download = 'movalto-poster.png';
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  }

  close(): void {
    void this.modals.dismiss(undefined, 'close');
  }
}
