import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, copyOutline, downloadOutline, openOutline } from 'ionicons/icons';
import { logger } from '../logger';

addIcons({ closeOutline, copyOutline, downloadOutline, openOutline });

/** The address a share sheet offers: the shared picture's when it is a web address, else the link that goes along. */
export function sharedAddress(file: string, link: string): string {
  return /^https?:\/\//i.test(file) ? file : link;
}

/**
 * The app's own share sheet, for browsers without a usable Web Share API: the picture, the
 * address to pass on, and copy, open, download and close. It closes only when the user says so.
 */
@Component({
  selector: 'app-share-sheet',
  template: `
    <ion-content class="share-sheet">
      <h2 class="share-title">{{ 'share' | translate }}</h2>
      @if (file) {
        <img class="share-picture" [src]="file" alt="" />
      }
      @if (message) {
        <p class="share-message">{{ message }}</p>
      }
      <p class="share-link">{{ address }}</p>
      @if (copied()) {
        <p class="share-copied" role="status">{{ 'linkCopied' | translate }}</p>
      }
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
      margin: 16px 0 10px;
      font-size: 18px;
    }
    .share-picture {
      display: block;
      max-height: 38vh;
      max-width: 100%;
      margin: 0 auto 10px;
      border-radius: 8px;
    }
    .share-link {
      word-break: break-all;
      font-size: 13px;
      color: #f2b33d;
      user-select: all;
    }
    .share-copied {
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
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
})
export class ShareSheetComponent {
  private readonly modals = inject(ModalController);

  @Input() file = '';
  @Input() message = '';
  @Input() link = '';
  readonly copied = signal(false);

  get address(): string {
    return sharedAddress(this.file, this.link);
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
