import { feedbackError } from './feedback.page';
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
  ])('%j → %s', (form, error) => {
    expect(feedbackError(form)).toBe(error);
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
        { provide: AlertService, useValue: {
          loaderPresent: async () => {
            await options.loaderUp;
            held++;
          },
          loaderDismiss: async () => void (held = Math.max(0, held - 1)),
          dismissAll: async () => void (held = 0),
          basicAlert: async (_h: string, m: string) => void log.push(`alert ${m}`),
        } },
        { provide: RouterService, useValue: { navigateBack: () => void log.push('back') } },
        { provide: NetworkService, useValue: { isNetConnected: () => true } },
        { provide: UserService, useValue: { getLoginUser: async () => {
          if (options.render) await stored;
          return { rows: options.signedIn ? [{ email: options.signedIn }] : [] };
        }, sendFeedback: () => { log.push('posted'); return answer; } } },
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
