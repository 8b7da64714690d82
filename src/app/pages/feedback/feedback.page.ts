import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackButtonComponent } from '../../core/ui/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { alert_header, server_err_msg } from '../../data/config';
import { AlertService } from '../../core/alert.service';
import { RouterService } from '../../core/router.service';
import { isEmail } from '../../core/validation';
import { NetworkService } from '../../services/network.service';
import { UserService } from '../../services/user.service';
import { AdMobService } from '../../services/admob.service';
import { ScreenScope, dropped } from '../../core/screen-scope';
import { logger } from '../../core/logger';

/** The first rule a feedback form breaks, as a message key; undefined when it may be sent. */
export function feedbackError(form: { feedback: string; email: string }): string | undefined {
  if (!form.feedback.trim()) return 'feedbackRequired';
  if (!form.email.trim()) return 'emailRequired';
  if (!isEmail(form.email)) return 'inValidEmail';
  return undefined;
}

/**
 * The server's own reason for refusing a request: the text `message` of the answer envelope that
 * came with the error status. Undefined for a lost connection or a body without one.
 */
export function refusalReason(err: unknown): string | undefined {
  let body = typeof err === 'object' && err !== null ? (err as { error?: unknown }).error : undefined;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  providers: [ScreenScope],
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonTextarea, IonInput, IonButton, TranslatePipe],
})
export class FeedbackPage implements OnInit, ViewWillEnter {
  private readonly alerts = inject(AlertService);
  private readonly router = inject(RouterService);
  private readonly network = inject(NetworkService);
  private readonly user = inject(UserService);
  private readonly admob = inject(AdMobService);

  /** The typed fields; the e-mail field is filled in from the signed-in user once the table has answered. */
  readonly form = signal({ feedback: '', email: '' });
  /** A sending under way is dropped with its loader when the screen is left. */
  readonly scope = inject(ScreenScope);
  /** One sending at a time: a double tap on submit posts once and goes back once. */
  private readonly submitTap = this.scope.guard();

  async ngOnInit(): Promise<void> {
    try {
      const result = await this.user.getLoginUser();
      const email = result.rows[0]?.['email'];
      if (typeof email === 'string' && !this.form().email) this.form.update((form) => ({ ...form, email }));
    } catch (err) {
      logger.error('FeedbackPage -> getLoginUser', err);
    }
  }

  ionViewWillEnter(): void {
    void this.admob.hideBanner();
  }

  edit(field: 'feedback' | 'email', value: string): void {
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  /** Resolves when the sending has ended; a tap meanwhile is ignored. */
  submit(): Promise<boolean> {
    return this.submitTap.run(() => this.send());
  }

  private async send(): Promise<void> {
    if (!this.network.isNetConnected()) return;
    const form = this.form();
    const error = feedbackError(form);
    if (error) {
      await this.alerts.basicAlert(alert_header, error);
      return;
    }
    if (!(await this.scope.holdLoader())) return;
    let answer;
    try {
      answer = await this.scope.answer(this.user.sendFeedback({ email: form.email.trim(), feedback: form.feedback }));
    } catch (err) {
      logger.error('FeedbackPage -> sendFeedback', err);
      if (this.user.takeSessionEnd(err)) return;
      await this.scope.releaseLoader();
      // A refusal that gives its reason (an empty message, say) shows it, not a lost connection.
      await this.alerts.basicAlert(alert_header, refusalReason(err) ?? server_err_msg);
      return;
    }
    if (answer === dropped) return;
    await this.scope.releaseLoader();
    if (answer?.code === 200) void this.router.navigateBack({ fallback: '/info' });
    await this.alerts.basicAlert(alert_header, answer?.message ?? server_err_msg);
  }
}
