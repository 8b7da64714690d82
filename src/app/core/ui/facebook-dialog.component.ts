import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { PlaceholderDirective } from '../placeholder';
import { ReplaceCharacterPipe } from '../replace-character.pipe';

/** The web build's stand-in for the Facebook share dialog: the post as it would go out, Post or Cancel. */
@Component({
  selector: 'app-facebook-dialog',
  template: `
    <ion-content class="fb-dialog">
      <h2 class="fb-title">{{ 'fbShareTitle' | translate }}</h2>
      <p class="fb-note">{{ 'fbStandInNote' | translate }}</p>
      <div class="fb-post">
        <img class="fb-picture" [src]="picture" alt="" appPlaceholder="film" />
        <p class="fb-address">{{ picture }}</p>
        <p class="fb-caption">{{ caption | replaceCharacter }}</p>
        <p class="fb-description">{{ description }}</p>
      </div>
      <div class="fb-actions">
        <ion-button class="fb-cancel" fill="outline" (click)="close('cancel')">{{ 'cancel' | translate }}</ion-button>
        <ion-button class="fb-post-button" (click)="close('post')">{{ 'post' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .fb-dialog {
      --background: #f0f2f5;
      --color: #1c1e21;
      --padding-start: 18px;
      --padding-end: 18px;
    }
    /* Facebook's blue, darkened to read at AA on the dialog's grey. */
    .fb-title {
      margin: 16px 0 4px;
      font-size: 18px;
      color: #0b5fcc;
    }
    .fb-note {
      margin: 0 0 10px;
      font-size: 12px;
      color: #65676b;
    }
    .fb-post {
      background: #fff;
      border-radius: 8px;
      padding: 10px;
      box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2);
    }
    .fb-picture {
      display: block;
      width: 100%;
      max-height: 40vh;
      object-fit: contain;
      background: #ddd;
    }
    .fb-address {
      font-size: 11px;
      color: #65676b;
      word-break: break-all;
      margin: 6px 0 2px;
    }
    .fb-caption {
      font-weight: 600;
      margin: 2px 0;
    }
    .fb-description {
      margin: 2px 0;
      color: #444;
    }
    .fb-actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 14px 0;
    }
    .fb-actions ion-button {
      margin: 0;
      text-transform: none;
    }
    /* The app's amber outline would not read on this light dialog. */
    .fb-cancel {
      --color: #1c1e21;
      --border-color: #65676b;
    }
  `,
  imports: [IonContent, IonButton, TranslatePipe, ReplaceCharacterPipe, PlaceholderDirective],
})
export class FacebookDialogComponent {
  private readonly modals = inject(ModalController);
  @Input() picture = '';
  @Input() caption = '';
  @Input() description = '';

  close(role: 'post' | 'cancel'): void {
    void this.modals.dismiss(undefined, role);
  }
}
