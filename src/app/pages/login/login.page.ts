import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, logoGoogle } from 'ionicons/icons';
import { server_err_msg } from '../../data/config';
import { logger } from '../../core/logger';
import { ScreenScope } from '../../core/screen-scope';
import { environment } from '../../../environments/environment';
import { LoginMethod, SignInData } from '../../services/user.service';
import { FacebookProfileRecord, SocialService } from '../../services/social.service';
import { EmailPage } from './email.page';
import { FieldMessagesComponent } from '../../core/ui/field-messages.component';
import { SignInScreen } from '../sign-in-screen';
import { loginForm } from '../../core/sign-in-forms';
import { isUserRecord, shownMessage, socialRefusal } from '../../services/sign-in-answers';

/** Sign-in with e-mail and password, Google or Facebook; on success back to the screen that opened it. */
@Component({
  selector: 'app-login',
  // Not provided at the root, so that the start does not carry the overlay.
  providers: [ModalController, ScreenScope],
  templateUrl: './login.page.html',
  styleUrl: '../sign-in.scss',
  imports: [ReactiveFormsModule, IonContent, IonButton, IonIcon, IonInput, TranslatePipe, FieldMessagesComponent],
})
export class LoginPage extends SignInScreen implements OnInit, OnDestroy {
  private readonly social = inject(SocialService);
  private readonly modals = inject(ModalController);
  readonly form = loginForm();

  constructor() {
    super();
    addIcons({ close, logoGoogle });
  }

  ngOnInit(): void {
    this.analytics.setScreenName('LoginPage');
    this.exposeForTests(true);
  }

  ngOnDestroy(): void {
    this.exposeForTests(false);
  }

  close(): void {
    this.goBack(1);
  }

  openSignup(): void {
    void this.router.navigateToStack('/signup');
  }

  openForgotPassword(): void {
    void this.router.navigateToStack('/forgot-password');
  }

  /** E-mail sign-in; the button is always enabled, so an empty form gets the server's message. */
  async loginUser(): Promise<void> {
    if (!this.begin()) return;
    if (!(await this.loaderUp())) return;
    const { email, password } = this.form.getRawValue();
    this.scope.subscribe(this.user.userLogin({ email, password }), {
      next: (answer) => {
        if (answer?.code !== 200) void this.end(shownMessage(answer?.message, server_err_msg));
        else if (isUserRecord(answer.data?.user)) void this.userSetup(answer.data, 'Email');
        else void this.failed('LoginPage -> loginUser', new Error('no user record'), server_err_msg);
      },
      error: (err: unknown) => void this.failed('LoginPage -> loginUser', err, server_err_msg),
    });
  }

  async googleLogin(): Promise<void> {
    if (!this.begin()) return;
    const here = this.scope.sameVisit();
    if (!(await this.loaderUp())) return;
    let profile;
    try {
      profile = await this.social.googleLogin();
    } catch (err) {
      logger.warn('LoginPage -> googleLogin', err instanceof Error ? err.message : err);
      if (here()) await this.end('googleLoginFailed');
      return;
    }
    if (!here()) return;
    this.scope.subscribe(this.user.userGoogleLogin(profile), {
      next: (answer) => {
        if (answer?.code !== 200) void this.end(socialRefusal(answer, 'googleLoginFailed'));
        else if (isUserRecord(answer.data?.user)) void this.userSetup(answer.data, 'Google');
        else void this.failed('LoginPage -> userGoogleLogin', new Error('no user record'), server_err_msg);
      },
      error: (err: unknown) => void this.failed('LoginPage -> userGoogleLogin', err, server_err_msg),
    });
  }

  /** Facebook sign-in; this layout has no control for it (the operation is kept for layouts that do). */
  async facebookLogin(): Promise<void> {
    if (!this.begin()) return;
    const here = this.scope.sameVisit();
    if (!(await this.loaderUp())) return;
    let profile: FacebookProfileRecord;
    try {
      profile = await this.social.fbLogin();
    } catch (err) {
      logger.warn('LoginPage -> facebookLogin', err instanceof Error ? err.message : err);
      if (here()) await this.end('fbLoginFailed');
      return;
    }
    if (!here()) return;
    this.scope.subscribe(this.user.userFbLogin(profile), {
      next: (answer) => {
        if (answer?.code === 200 && isUserRecord(answer.data?.user)) void this.userSetup(answer.data, 'Facebook');
        else if (answer?.code === 400) void this.askEmail(profile, here);
        else void this.end(socialRefusal(answer, 'fbLoginFailed'));
      },
      error: (err: unknown) => void this.failed('LoginPage -> userFbLogin', err, 'fbLoginFailed'),
    });
  }

  /** The Facebook account gave no e-mail address: the prompt asks for one and signs in with it. */
  private async askEmail(profile: FacebookProfileRecord, here: () => boolean): Promise<void> {
    await this.scope.releaseLoader();
    let result: SignInData | undefined;
    try {
      const prompt = await this.modals.create({ component: EmailPage, componentProps: { profile }, cssClass: 'email-prompt' });
      // The prompt belongs to this screen and goes with it: left open over the screen Back went
      // to, it would sign in on the server for a login screen that no longer takes the answer.
      if (!here()) {
        prompt.remove();
        return;
      }
      if (!(await this.scope.present(prompt))) return;
      result = (await prompt.onDidDismiss<SignInData>()).data;
    } catch (err) {
      logger.warn('LoginPage -> askEmail', err);
      this.busy = false;
      return;
    }
    if (!here()) return;
    if (result && isUserRecord(result.user)) await this.userSetup(result, 'Facebook');
    else await this.end('fbLoginFailed');
  }

  /**
   * The signed-in user's rows replace whatever was stored, then the success alert and back. Only
   * an answer with a user record gets here: without one nothing is replaced and the attempt fails.
   */
  private async userSetup(data: SignInData, method: LoginMethod): Promise<void> {
    const stored = this.user.replaceLocalUser(data.user, method, data.collection ?? []);
    this.analytics.setUserId(data.user.email);
    this.analytics.setUserProperty('name', data.user.name);
    this.analytics.defaultEventTrack('login', method);
    await stored;
    this.busy = false;
    await this.scope.releaseLoader();
    void this.alerts.basicAlert(this.appName, 'loginSuccessfull');
    this.user.publishAccessEvent('access_ok');
    this.goBack(1);
  }

  /** The e2e build reaches the Facebook operation, which has no control in this layout. */
  private exposeForTests(on: boolean): void {
    if (!(environment as { exposeTestHooks?: boolean }).exposeTestHooks) return;
    const hooks = (window as unknown as { __movalto?: Record<string, unknown> }).__movalto;
    if (!hooks) return;
    if (on) hooks['facebookLogin'] = () => this.facebookLogin();
    else delete hooks['facebookLogin'];
  }
}
