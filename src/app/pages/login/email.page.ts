import { Component, Input, OnDestroy, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { alert_header, appUrls, imageFiles } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { logger } from '../../core/logger';
import { UserService } from '../../services/user.service';
import { FacebookProfileRecord } from '../../services/social.service';
import { promptForm, promptRules } from '../../core/sign-in-forms';
import { FieldMessagesComponent } from '../../core/ui/field-messages.component';
import { isUserRecord, socialRefusal } from '../../services/sign-in-answers';

/**
 * The e-mail prompt for a Facebook account without an address. Its result is the sign-in `data`;
 * closing it without one is a failed Facebook sign-in (the login screen says so).
 */
@Component({
  selector: 'app-email',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [ModalController],
  templateUrl: './email.page.html',
  styleUrl: '../sign-in.scss',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonInput, TranslatePipe, FieldMessagesComponent],
})
export class EmailPage implements OnDestroy {
  // Not `modal`: Ionic sets that property on a modal's component to the modal element.
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertService);
  private readonly user = inject(UserService);

  /** The Facebook profile record, handed in by the login screen. */
  @Input({ required: true }) profile!: FacebookProfileRecord;
  readonly form = promptForm();
  readonly promptRules = promptRules;
  readonly appIcon = appUrls.assets_url + imageFiles.icon;
  busy = false;
  private pending?: Subscription;

  constructor() {
    addIcons({ close });
  }

  ngOnDestroy(): void {
    this.pending?.unsubscribe();
  }

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  /** No network check here: a failed request only takes the loader away, for another try. */
  async loginUser(): Promise<void> {
    if (this.form.invalid || this.busy) return;
    this.busy = true;
    await this.alerts.loaderPresent();
    const profile = { ...this.profile, email: this.form.getRawValue().email };
    this.pending = this.user.userFbLogin(profile).subscribe({
      next: async (answer) => {
        this.busy = false;
        // A success without a user record is a failed attempt: the prompt stays for another try.
        if (answer?.code === 200 && isUserRecord(answer.data?.user)) {
          await this.modals.dismiss(answer.data, 'signed-in');
          await this.alerts.loaderDismiss();
          return;
        }
        await this.alerts.loaderDismiss();
        await this.alerts.basicAlert(alert_header, socialRefusal(answer, 'loginFailedTryAgain'));
      },
      error: async (err: unknown) => {
        logger.error('EmailPage -> loginUser', err instanceof Error ? err.message : err);
        this.busy = false;
        if (this.user.takeSessionEnd(err)) return;
        await this.alerts.loaderDismiss();
      },
    });
  }
}
