import { Component, OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { server_err_msg } from '../../data/config';
import { environment } from '../../../environments/environment';
import { FieldMessagesComponent } from '../login/field-messages.component';
import { SignInScreen } from '../login/sign-in-screen';
import { resetForm } from '../login/sign-in-forms';
import { shownMessage } from '../login/sign-in-answers';
import { ScreenScope } from '../../core/screen-scope';

/** The reset-mail message for an answer code; any other code shows the server's message. */
export function resetMessage(answer: { code?: number; message?: string } | null | undefined): string {
  if (answer?.code === 200) return 'PleaseCheckYourEmailToResetPassword';
  if (answer?.code === 406) return 'EmailNotRegistered';
  return shownMessage(answer?.message, server_err_msg);
}

/** Asks the server for a reset mail; the screen stays open whatever the answer. */
@Component({
  providers: [ScreenScope],
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: '../login/sign-in.scss',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonInput, TranslatePipe, FieldMessagesComponent],
})
export class ForgotPasswordPage extends SignInScreen implements OnInit {
  readonly form = resetForm();
  /** Builds against the bundled server say where its mail goes: the outbox file, not a mailbox. */
  readonly outboxNote = (environment as { outboxNote?: boolean }).outboxNote === true;

  constructor() {
    super();
    addIcons({ close });
  }

  ngOnInit(): void {
    this.analytics.setScreenName('ForgotPasswordPage');
  }

  back(): void {
    void this.goBack(1);
  }

  async resetPassword(): Promise<void> {
    if (this.form.invalid || !this.begin()) return;
    if (!(await this.loaderUp())) return;
    this.scope.subscribe(this.user.resetPassword({ email: this.form.getRawValue().email }), {
      next: (answer) => void this.end(resetMessage(answer)),
      error: (err: unknown) => void this.failed('ForgotPasswordPage -> resetPassword', err, server_err_msg),
    });
  }
}
