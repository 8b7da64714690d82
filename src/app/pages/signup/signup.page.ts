import { Component, OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { UserRecord } from '../../services/user.service';
import { FieldMessagesComponent } from '../../core/ui/field-messages.component';
import { SignInScreen } from '../sign-in-screen';
import { signupForm } from '../../core/sign-in-forms';
import { isUserRecord, shownMessage } from '../../services/sign-in-answers';
import { ScreenScope } from '../../core/screen-scope';

/** A new e-mail account; afterwards back past the login screen to the screen that opened sign-in. */
@Component({
  providers: [ScreenScope],
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrl: '../sign-in.scss',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonInput, TranslatePipe, FieldMessagesComponent],
})
export class SignupPage extends SignInScreen implements OnInit {
  readonly form = signupForm();

  constructor() {
    super();
    addIcons({ close });
  }

  ngOnInit(): void {
    this.analytics.setScreenName('SignUpPage');
  }

  back(): void {
    this.goBack(1);
  }

  async signUpUser(): Promise<void> {
    if (this.form.invalid || !this.begin()) return;
    if (!(await this.loaderUp())) return;
    const { name, email, password } = this.form.getRawValue();
    this.scope.subscribe(this.user.signUpUser({ name, email, password }), {
      next: (answer) => {
        if (answer?.code !== 200) void this.end(shownMessage(answer?.message, 'serverNC'));
        // A success without the new user record is no registration the app can sign in with.
        else if (isUserRecord(answer.data)) void this.signUpSetup(answer.data);
        else void this.failed('SignupPage -> signUpUser', new Error('no user record'), 'serverNC');
      },
      error: (err: unknown) => void this.failed('SignupPage -> signUpUser', err, 'serverNC'),
    });
  }

  /** No method and no collection: the new user's row, the access event, then back twice. */
  private async signUpSetup(user: UserRecord): Promise<void> {
    await this.end('registrationSuccessfull');
    this.analytics.defaultEventTrack('sign_up', 'Email');
    await this.user.replaceLocalUser(user, '');
    this.user.publishAccessEvent(user);
    this.goBack(2);
  }
}
