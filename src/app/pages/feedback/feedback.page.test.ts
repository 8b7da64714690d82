import { HttpErrorResponse } from '@angular/common/http';
import { feedbackError, refusalReason } from './feedback.page';
import { HttpStatusError } from '../../data/http.service';
import { leaveScreen } from '../../../testing/screen';
import { ScreenScope } from '../../core/screen-scope';

describe('feedback validation, first failing rule wins', () => {
  it.each([
    [{ feedback: '', email: '' }, 'feedbackRequired'],
    [{ feedback: '  ', email: 'bad' }, 'feedbackRequired'],
    [{ feedback: 'Nice', email: '' }, 'emailRequired'],
    [{ feedback: 'Nice', email: 'not-an-address' }, 'inValidEmail'],
    [{ feedback: 'Nice', email: 'a@b' }, 'inValidEmail'],
    [{ feedback: 'Nice', email: 'reader@example.com' }, undefined],
    // Longer than mail allows (and the server takes): told here, in the user's language.
    [{ feedback: 'Nice', email: 'r'.repeat(243) + '@example.com' }, 'inValidEmail'],
    [{ feedback: 'Nice', email: 'r'.repeat(242) + '@example.com' }, undefined],
  ])('%j → %s', (form, error) => {
    expect(feedbackError(form)).toBe(error);
  });
});

describe('the reason of a refused request', () => {
  const envelope = { code: 400, data: null, message: 'Please write your feedback first.' };
  it.each([
    [new HttpErrorResponse({ status: 400, error: envelope }), 'Please write your feedback first.'],
    [new HttpStatusError(400, JSON.stringify(envelope)), 'Please write your feedback first.'],
    [new HttpErrorResponse({ status: 400, error: { ...envelope, message: '  ' } }), undefined],
    [new HttpErrorResponse({ status: 500, error: '<html>down</html>' }), undefined],
    [new HttpErrorResponse({ status: 0, error: { type: 'error' } }), undefined],
    [new HttpErrorResponse({ status: 400, error: { message: 42 } }), undefined],
    [new HttpStatusError(502), undefined],
    [new Error('timeout'), undefined],
    [undefined, undefined],
  ])('%#: %s', (err, reason) => {
    expect(refusalReason(err)).toBe(reason);
  });
});

describe('FeedbackPage submit', () => {
  async function setup(options: { signedIn?: string; render?: boolean; loaderUp?: Promise<void> } = {}) {
    const { TestBed } = await import('@angular/core/testing');
    const { Subject } = await import('rxjs');
    const { FeedbackPage } = await import('./feedback.page');
    const { AlertService } = await import('../../core/alert.service');
    const { RouterService } = await import('../../core/router.service');
    const { NetworkService } = await import('../../services/network.service');
    const { UserService } = await import('../../services/user.service');
    const { AdMobService } = await import('../../services/admob.service');
    const { provideTranslateService } = await import('@ngx-translate/core');
    const answer = new Subject<{ code: number; message: string }>();
    const log: string[] = [];
    let held = 0;
    // The table answers when the test says so, after the screen has settled.
    let release!: () => void;
    const stored = new Promise<void>((r) => (release = r));
    TestBed.configureTestingModule({
      providers: [
        // The scope the page's own providers give it when the outlet builds it.
        ScreenScope,
        {
          provide: AlertService,
          useValue: {
            loaderPresent: async () => {
              await options.loaderUp;
              held++;
            },
            loaderDismiss: async () => void (held = Math.max(0, held - 1)),
            dismissAll: async () => void (held = 0),
            basicAlert: async (_h: string, m: string) => void log.push(`alert ${m}`),
          },
        },
        { provide: RouterService, useValue: { navigateBack: () => void log.push('back') } },
        { provide: NetworkService, useValue: { isNetConnected: () => true } },
        {
          provide: UserService,
          useValue: {
            getLoginUser: async () => {
              if (options.render) await stored;
              return { rows: options.signedIn ? [{ email: options.signedIn }] : [] };
            },
            sendFeedback: () => {
              log.push('posted');
              return answer;
            },
            takeSessionEnd: () => false,
          },
        },
        { provide: AdMobService, useValue: { hideBanner: async () => undefined } },
        provideTranslateService(),
      ],
    });
    // Drawn as the app draws it, or the bare screen.
    const fixture = options.render ? TestBed.createComponent(FeedbackPage) : undefined;
    fixture?.autoDetectChanges();
    const page = fixture?.componentInstance ?? TestBed.runInInjectionContext(() => new FeedbackPage());
    return { fixture, page, answer, log, held: () => held, release };
  }

  it("the e-mail field shows the signed-in user's address once the table has answered", async () => {
    const { fixture, page, release } = await setup({ signedIn: 'asha@example.com', render: true });
    await fixture!.whenStable();
    const field = (fixture!.nativeElement as HTMLElement).querySelector('#feedback-email') as HTMLInputElement;
    expect(field.value).toBe('');
    release();
    await vi.waitFor(() => expect(page.form().email).toBe('asha@example.com'));
    await fixture!.whenStable();
    expect(field.value).toBe('asha@example.com');
    expect(page.form()).toEqual({ feedback: '', email: 'asha@example.com' });
  });

  it('a double tap posts once, goes back once and leaves no loader', async () => {
    const { page, answer, log, held } = await setup();
    page.form.set({ feedback: 'Lovely app', email: 'reader@example.com' });
    const first = page.submit();
    const second = page.submit();
    expect(await second).toBe(false);
    await vi.waitFor(() => expect(log).toContain('posted'));
    expect(await page.submit()).toBe(false);
    answer.next({ code: 200, message: 'Thanks' });
    answer.complete();
    expect(await first).toBe(true);
    expect(log).toEqual(['posted', 'back', 'alert Thanks']);
    expect(held()).toBe(0);
  });

  it.each([
    [
      'a refusal with its reason shows the reason',
      new HttpErrorResponse({ status: 400, error: { code: 400, data: null, message: 'Please write your feedback first.' } }),
      'Please write your feedback first.',
    ],
    ['a lost connection shows the server error message', new HttpErrorResponse({ status: 0 }), 'serverError'],
  ])('%s; the form stays', async (_case, err, shown) => {
    const { page, answer, log, held } = await setup();
    page.form.set({ feedback: 'x', email: 'reader@example.com' });
    const sending = page.submit();
    await vi.waitFor(() => expect(log).toContain('posted'));
    answer.error(err);
    await sending;
    expect(log).toEqual(['posted', `alert ${shown}`]);
    expect(page.form()).toEqual({ feedback: 'x', email: 'reader@example.com' });
    expect(held()).toBe(0);
  });

  it('left while the loader is coming up: the loader goes, nothing is posted and no alert follows', async () => {
    let up!: () => void;
    const { page, log, held } = await setup({ loaderUp: new Promise<void>((r) => (up = r)) });
    page.form.set({ feedback: 'Lovely app', email: 'reader@example.com' });
    const sending = page.submit();
    leaveScreen(page);
    up();
    expect(await sending).toBe(true);
    expect(log).toEqual([]);
    expect(held()).toBe(0);
  });
});
