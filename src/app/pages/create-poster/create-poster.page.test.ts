import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { CreatePosterPage } from './create-poster.page';
import { pngRenderer } from '../../core/render-png';
import { MovieService } from '../../data/movie.service';
import { appUrls, genreCode } from '../../data/config';
import { HttpStatusError } from '../../data/http.service';
import { UserService, isSessionEnded } from '../../services/user.service';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function setup() {
  const answers = new Subject<unknown>();
  const uploads: unknown[] = [];
  const dismiss = vi.fn(async () => true);
  const ended: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: { takeSessionEnd: (err: unknown) => isSessionEnded(err) && ended.push(err) > 0 } },
      provideTranslateService({ fallbackLang: 'english' }),
      { provide: ModalController, useValue: { dismiss } },
      { provide: MovieService, useValue: { getImageURL: (record: unknown) => (uploads.push(record), answers) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('english', { appTitle: 'Movalto' });
  translate.use('english');
  const fixture = TestBed.createComponent(CreatePosterPage);
  Object.assign(fixture.componentInstance, { title: 'Tom &amp; Jerry <i>II</i>', imageUrl: '', movieId: '550', source: 'movies' });
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, answers, uploads, dismiss, ended };
}

describe('CreatePosterPage', () => {
  const original = { ...pngRenderer };
  /** A renderer stand-in that answers with the given PNG, or fails. */
  const canvasGiving = (png: () => Promise<string>) =>
    vi.fn(async () => {
      const url = await png();
      return { toDataURL: (type: string) => (type === 'image/png' ? url : '') };
    });
  // jsdom loads no pictures: every one counts as already there.
  const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete');
  beforeEach(() => Object.defineProperty(HTMLImageElement.prototype, 'complete', { get: () => true, configurable: true }));
  afterEach(() => {
    Object.assign(pngRenderer, original);
    if (complete) Object.defineProperty(HTMLImageElement.prototype, 'complete', complete);
  });

  it('renders the board to a PNG (pictures with CORS, transparent), uploads it with its fields and closes with the answer data', async () => {
    const html2canvas = canvasGiving(async () => PNG);
    pngRenderer.load = async () => html2canvas as never;
    const { fixture, page, answers, uploads, dismiss } = setup();
    const board = (fixture.nativeElement as HTMLElement).querySelector('.board') as HTMLElement;
    expect(board.querySelector('.board-title')?.textContent).toBe('Tom & Jerry II');
    expect(board.querySelector('.board-title')?.children.length).toBe(0);
    // The credit line's translated app name is checked in the check-in e2e: in a full unit run the
    // translate pipe of this fixture renders empty once another suite has run before it.
    expect(board.querySelector('.board-credit')?.textContent?.trim()).toMatch(/- By Dranvik$/);
    // No poster path: the large placeholder.
    expect(board.querySelector('.board-poster')?.getAttribute('src')).toBe(appUrls.assets_url + 'noImageLarge.png');

    await page.ionViewDidEnter();
    expect(html2canvas).toHaveBeenCalledWith(board, expect.objectContaining({ useCORS: true, backgroundColor: null }));
    expect(uploads).toEqual([{ title: 'Tom &amp; Jerry <i>II</i>', image: PNG, genre_id: String(genreCode), movie_id: '550', source: 'movies' }]);
    answers.next({ code: 500, data: { url: 'http://x/uploads/a.png' }, message: 'x' });
    expect(dismiss).toHaveBeenCalledWith({ url: 'http://x/uploads/a.png' });
  });

  it.each([
    ['the rendering fails', async () => Promise.reject(new Error('canvas')), undefined],
    ['the upload fails', async () => PNG, (answers: Subject<unknown>) => answers.error(new Error('offline'))],
    ['the answer has no data', async () => PNG, (answers: Subject<unknown>) => answers.next({ code: 200, data: null })],
  ])('closes with an empty record when %s', async (_case, png, answer) => {
    pngRenderer.load = async () => canvasGiving(png) as never;
    const { page, answers, uploads, dismiss } = setup();
    await page.ionViewDidEnter();
    answer?.(answers);
    expect(dismiss).toHaveBeenCalledWith({});
    expect(uploads.length).toBe(answer ? 1 : 0);
  });

  it.each([
    ['an ended session (HTTP 401)', new HttpStatusError(401), 1],
    ['a server error (HTTP 500)', new HttpStatusError(500), 0],
  ])('an upload refused for %s closes the view empty; only an ended session asks to sign in again', async (_case, err, times) => {
    pngRenderer.load = async () => canvasGiving(async () => PNG) as never;
    const { page, answers, dismiss, ended } = setup();
    await page.ionViewDidEnter();
    answers.error(err);
    expect(ended.length).toBe(times);
    expect(dismiss).toHaveBeenCalledWith({});
  });

  it('leaving drops the upload: a late answer closes nothing', async () => {
    pngRenderer.load = async () => canvasGiving(async () => PNG) as never;
    const { page, answers, dismiss } = setup();
    await page.ionViewDidEnter();
    page.ionViewWillLeave();
    answers.next({ code: 200, data: { url: 'late' } });
    expect(dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['drawn', (done: { resolve: (png: string) => void }) => done.resolve(PNG)],
    ['failed', (done: { reject: (err: Error) => void }) => done.reject(new Error('canvas'))],
  ])('leaving while the board is being drawn: once it is %s, nothing is uploaded and the view, already going, is not closed again', async (_case, finish) => {
    let done!: { resolve: (png: string) => void; reject: (err: Error) => void };
    const drawing = new Promise<string>((resolve, reject) => (done = { resolve, reject }));
    pngRenderer.load = async () => canvasGiving(() => drawing) as never;
    const { page, uploads, dismiss } = setup();
    const entered = page.ionViewDidEnter();
    await new Promise((r) => setTimeout(r));
    page.ionViewWillLeave();
    finish(done);
    await entered;
    expect(uploads).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });
});
