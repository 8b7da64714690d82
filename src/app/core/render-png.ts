/** The markup-to-PNG renderer, loaded on first use (tests may put a stand-in here). */
export const pngRenderer = {
  load: () => import('html2canvas').then((m) => m.default),
};

/**
 * An element's markup as a PNG data address. Pictures from another origin are fetched with CORS
 * (a tainted canvas cannot be read back) and the background stays transparent.
 */
export async function renderPng(element: HTMLElement): Promise<string> {
  const html2canvas = await pngRenderer.load();
  const canvas = await html2canvas(element, {
    useCORS: true,
    backgroundColor: null,
    // The copy it lays out drops any on-screen scaling, so the element is drawn at its own size.
    onclone: (_document, copy) => {
      for (let el = copy.parentElement; el; el = el.parentElement) el.style.transform = 'none';
    },
  });
  return canvas.toDataURL('image/png');
}
