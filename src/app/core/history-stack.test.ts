import { screenToReuse } from './history-stack';

describe('screenToReuse', () => {
  // The stack of the walk film -> actor page -> the same film again, each screen with its entry's depth.
  const home = { url: '/movies', depth: 0 };
  const film = { url: '/movie-details/550/movies', depth: 1 };
  const actor = { url: '/starcast', depth: 2 };
  const sameFilm = { url: '/movie-details/550/movies', depth: 3 };
  const credits = { url: '/movie-credit', depth: 4 };
  const stack = [home, film, actor, sameFilm, credits];
  const depthOf = (screen: { depth: number }) => screen.depth;

  it.each([
    ['back one entry: the screen below', '/movie-details/550/movies', 3, 4, sameFilm],
    ['back to the first of two screens of one address', '/movie-details/550/movies', 1, 2, film],
    ['back several entries at once', '/movies', 0, 4, home],
    ['forward to an address already held: a new screen', '/movie-details/550/movies', 5, 4, undefined],
    ['in place of the current screen: a new screen', '/movie-credit', 4, 4, undefined],
    ['back to an entry whose screen is not held', '/search', 2, 4, undefined],
    ['back to a depth held by another address', '/movie-credit', 2, 4, undefined],
  ])('%s', (_case, url, landing, current, expected) => {
    expect(screenToReuse(stack, url, landing, current, depthOf)).toBe(expected);
  });

  it('a screen whose depth is not known is built again', () => {
    expect(screenToReuse([{ url: '/movies' }], '/movies', 0, 1, () => undefined)).toBeUndefined();
  });
});
