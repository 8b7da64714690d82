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
import { FieldMessagesComponent } from '../../core/ui/field-messages.component';
import { SignInScreen } from '../sign-in-screen';
import { resetForm } from '../../core/sign-in-forms';
import { resetMessage } from '../../services/sign-in-answers';
import { ScreenScope } from '../../core/screen-scope';

/** Asks the server for a reset mail; the screen stays open whatever the answer. */
@Component({
  providers: [ScreenScope],
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: '../sign-in.scss',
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
    this.goBack(1);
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
