import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { CreatePosterPage, boardRenderers } from './create-poster.page';
import { MovieService } from '../../data/movie.service';
import { PlatformService } from '../../services/platform.service';
import { appUrls, genreCode } from '../../data/config';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function setup(ios = false) {
  const answers = new Subject<unknown>();
  const uploads: unknown[] = [];
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ModalController, useValue: { dismiss } },
      { provide: MovieService, useValue: { getImageURL: (record: unknown) => (uploads.push(record), answers) } },
      { provide: PlatformService, useValue: { isIos: ios } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('english', { appTitle: 'Movalto' });
  translate.use('english');
  const fixture = TestBed.createComponent(CreatePosterPage);
  Object.assign(fixture.componentInstance, { title: 'Tom &amp; Jerry <i>II</i>', imageUrl: '', movieId: '550', source: 'movies' });
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, answers, uploads, dismiss };
}

describe('CreatePosterPage', () => {
  const original = { ...boardRenderers };
  // jsdom loads no pictures: every one counts as already there.
  const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete');
  beforeEach(() => Object.defineProperty(HTMLImageElement.prototype, 'complete', { get: () => true, configurable: true }));
  afterEach(() => {
    Object.assign(boardRenderers, original);
    if (complete) Object.defineProperty(HTMLImageElement.prototype, 'complete', complete);
  });

  it('renders the board with html-to-image off iOS, uploads it with its fields and closes with the answer data', async () => {
    const toPng = vi.fn(async () => PNG);
    boardRenderers.htmlToImage = async () => ({ toPng }) as never;
    boardRenderers.html2canvas = () => Promise.reject(new Error('not on this platform'));
    const { fixture, page, answers, uploads, dismiss } = setup(false);
    const board = (fixture.nativeElement as HTMLElement).querySelector('.board') as HTMLElement;
    expect(board.querySelector('.board-title')?.textContent).toBe('Tom & Jerry II');
    expect(board.querySelector('.board-title')?.children.length).toBe(0);
    expect(board.querySelector('.board-credit')?.textContent?.trim()).toBe('Movalto - By Dranvik');
    // No poster path: the large placeholder.
    expect(board.querySelector('.board-poster')?.getAttribute('src')).toBe(appUrls.assets_url + 'noImageLarge.png');

    await page.ionViewDidEnter();
    expect(toPng).toHaveBeenCalledWith(board);
    expect(uploads).toEqual([{ title: 'Tom &amp; Jerry <i>II</i>', image: PNG, genre_id: String(genreCode), movie_id: '550', source: 'movies' }]);
    answers.next({ code: 500, data: { url: 'http://x/uploads/a.png' }, message: 'x' });
    expect(dismiss).toHaveBeenCalledWith({ url: 'http://x/uploads/a.png' });
  });

  it('uses html2canvas on iOS', async () => {
    const html2canvas = vi.fn(async () => ({ toDataURL: (type: string) => (type === 'image/png' ? PNG : '') }));
    boardRenderers.html2canvas = async () => html2canvas as never;
    const { page, uploads } = setup(true);
    await page.ionViewDidEnter();
    expect(html2canvas).toHaveBeenCalledWith(expect.any(HTMLElement), expect.objectContaining({ useCORS: true, backgroundColor: null }));
    expect(uploads).toEqual([expect.objectContaining({ image: PNG })]);
  });

  it.each([
    ['the rendering fails', async () => Promise.reject(new Error('canvas')), undefined],
    ['the upload fails', async () => PNG, (answers: Subject<unknown>) => answers.error(new Error('offline'))],
    ['the answer has no data', async () => PNG, (answers: Subject<unknown>) => answers.next({ code: 200, data: null })],
  ])('closes with an empty record when %s', async (_case, toPng, answer) => {
    boardRenderers.htmlToImage = async () => ({ toPng }) as never;
    const { page, answers, uploads, dismiss } = setup(false);
    await page.ionViewDidEnter();
    answer?.(answers);
    expect(dismiss).toHaveBeenCalledWith({});
    expect(uploads.length).toBe(answer ? 1 : 0);
  });

  it('leaving drops the upload: a late answer closes nothing', async () => {
    boardRenderers.htmlToImage = async () => ({ toPng: async () => PNG }) as never;
    const { page, answers, dismiss } = setup(false);
    await page.ionViewDidEnter();
    page.ionViewWillLeave();
    answers.next({ code: 200, data: { url: 'late' } });
    expect(dismiss).not.toHaveBeenCalled();
  });
});
