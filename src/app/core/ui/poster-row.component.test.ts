import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PosterRowComponent, tilesPerTask } from './poster-row.component';
import { MovieRecord } from '../movie-record';

const films = (n: number, from = 0): Partial<MovieRecord>[] =>
  Array.from({ length: n }, (_, i) => ({ tmid: String(from + i), title: `Film ${from + i}`, poster_path: `/p${from + i}.jpg` }));

@Component({
  imports: [PosterRowComponent],
  template: `
    @for (row of rows(); track $index) {
      <app-poster-row [attr.data-row]="$index + 1" [movies]="row" />
    }
  `,
})
class TwoRowsComponent {
  readonly rows = signal([films(10), films(10, 100)]);
}

describe('PosterRowComponent', () => {
  async function render() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(TwoRowsComponent);
    const el = fixture.nativeElement as HTMLElement;
    const count = (row: number) => el.querySelectorAll(`app-poster-row[data-row="${row}"] .tile:not(.load-more)`).length;
    const moreTile = (row: number) => el.querySelector(`app-poster-row[data-row="${row}"] .load-more`);
    const busy = (row: number) => el.querySelector(`app-poster-row[data-row="${row}"] .strip`)?.getAttribute('aria-busy') ?? null;
    // Every drawing pass the rows go through, as tile counts.
    const passes: string[] = [];
    const seen = new MutationObserver(() => passes.push(`${count(1)}/${count(2)}`));
    seen.observe(el, { childList: true, subtree: true });
    fixture.autoDetectChanges();
    return { fixture, count, moreTile, busy, passes };
  }

  it('draws the rows a batch per task, the rows in turn, and adds the load-more tile once all are there', async () => {
    const { count, moreTile, busy, passes } = await render();
    // Not even the first batches in the task that brought the films.
    expect([count(1), count(2), busy(1), moreTile(1)]).toEqual([0, 0, 'true', null]);
    await vi.waitFor(() => expect([count(1), count(2)]).toEqual([10, 10]));
    await vi.waitFor(() => expect(moreTile(2)).not.toBeNull());
    expect([busy(1), busy(2), moreTile(1) !== null]).toEqual([null, null, true]);
    // Never more than one batch more in a pass, and row 2 is not kept waiting for all of row 1.
    const totals = [...new Set(passes)].map((p) => p.split('/').map(Number));
    for (let i = 1; i < totals.length; i++) expect(totals[i][0] + totals[i][1] - totals[i - 1][0] - totals[i - 1][1]).toBeLessThanOrEqual(tilesPerTask + 1);
    expect(totals.filter(([a, b]) => a + b > 0).slice(0, 2)).toEqual([
      [tilesPerTask, 0],
      [tilesPerTask, tilesPerTask],
    ]);
    expect(totals).toContainEqual([2 * tilesPerTask, 2 * tilesPerTask]);
  });

  it('films added to a drawn row are drawn the same way; a drawn row given fewer films shows them at once', async () => {
    const { fixture, count, moreTile } = await render();
    await vi.waitFor(() => expect(moreTile(2)).not.toBeNull());
    fixture.componentInstance.rows.set([[...films(10), ...films(10, 10)], films(2, 200)]);
    await fixture.whenStable();
    expect(count(2)).toBe(2);
    expect(moreTile(2)).not.toBeNull();
    await vi.waitFor(() => expect(count(1)).toBe(20));
    await vi.waitFor(() => expect(moreTile(1)).not.toBeNull());
  });

  it('a row removed while it is being drawn leaves the others to finish', async () => {
    const { fixture, count, moreTile } = await render();
    fixture.componentInstance.rows.set([films(10)]);
    await vi.waitFor(() => expect(moreTile(1)).not.toBeNull());
    expect([count(1), count(2)]).toEqual([10, 0]);
  });

  it('loads the pictures of the tiles near the screen, and the others as the row is scrolled near them', async () => {
    const observers: { root: Element; near: (cell: Element) => void }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly root: Element;
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          this.root = options.root as Element;
          observers.push({
            root: this.root,
            near: (cell) => callback([{ isIntersecting: true, target: cell } as unknown as IntersectionObserverEntry], this as never),
          });
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { fixture, moreTile } = await render();
      await vi.waitFor(() => expect(moreTile(2)).not.toBeNull());
      const el = fixture.nativeElement as HTMLElement;
      const pictured = (row: number) =>
        [...el.querySelectorAll(`app-poster-row[data-row="${row}"] .tile:not(.load-more) img`)].map((img) => (img.getAttribute('src') ? 'p' : '-')).join('');
      expect([pictured(1), pictured(2)]).toEqual(['ppppp-----', 'ppppp-----']);
      // The first row is scrolled until its eighth tile comes near.
      const strip = el.querySelector('app-poster-row[data-row="1"] .strip')!;
      observers.find((o) => o.root === strip)!.near(strip.children[7]);
      await fixture.whenStable();
      expect([pictured(1), pictured(2)]).toEqual(['pppppppp--', 'ppppp-----']);
      expect(el.querySelector('app-poster-row[data-row="1"] .tile img')?.getAttribute('src')).toMatch(/p0\.jpg$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
