import { launchRoute, rememberLaunchAddress, takeLaunchAddress } from './launch-route';

describe('launchRoute', () => {
  it.each([
    // address, tablet, route
    ['/movie-details/550/movies', false, '/movie-details/550/movies'],
    ['/movie-details/550/movies', true, '/movie-details-tab/550/movies'],
    ['/movie-details-tab/550/search', false, '/movie-details/550/search'],
    ['/movie-details-tab/550/Seen?x=1', true, '/movie-details-tab/550/Seen'],
    ['/movie-details/550', false, undefined],
    ['/movie-details/550/movies/extra', false, undefined],
    ['/collection/Seen', true, '/collection-tab/Seen'],
    ['/collection-tab/Watchlist', false, '/collection/Watchlist'],
    ['/collection/Other', false, undefined],
    ['/toprated', true, '/toprated-tab'],
    ['/comingsoon-tab', false, '/comingsoon'],
    ['/search', false, '/search'],
    ['/playnow/dQw4w9WgXcQ', false, '/playnow/dQw4w9WgXcQ'],
    ['/info', true, '/info'],
    // Screens that live on handed-over data, the start screens and the home rows themselves.
    ['/starcast', false, undefined],
    ['/starcast-tab?id=100001', true, undefined],
    ['/poster', false, undefined],
    ['/movie-credit', false, undefined],
    ['/filmography', false, undefined],
    ['/videos', false, undefined],
    ['/stream-now', false, undefined],
    ['/preparedb?getMovies=true', false, undefined],
    ['/welcome', false, undefined],
    ['/movies', false, undefined],
    ['/', false, undefined],
    ['/nothing-here', false, undefined],
    ['/constructor', false, undefined],
    ['/movie-details/%E0%A4/movies', false, undefined],
    ['//evil.example/movie-details/1/movies', false, undefined],
  ])('%s (tablet %s) comes back to %s', (address, tablet, route) => {
    expect(launchRoute(address, tablet)).toBe(route);
  });

  it('the launch address is given once', () => {
    rememberLaunchAddress('/movie-details/1/movies');
    expect(takeLaunchAddress()).toBe('/movie-details/1/movies');
    expect(takeLaunchAddress()).toBeUndefined();
  });
});
