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
    // The actor page keeps the person's id, and nothing else of its query.
    ['/starcast?id=100001', false, '/starcast?id=100001'],
    ['/starcast?id=100001', true, '/starcast-tab?id=100001'],
    ['/starcast-tab?id=100001', true, '/starcast-tab?id=100001'],
    ['/starcast-tab?id=100001&x=1#top', false, '/starcast?id=100001'],
    ['/starcast?x=1&id=42', false, '/starcast?id=42'],
    ['/starcast', false, undefined],
    ['/starcast-tab', true, undefined],
    ['/starcast?id=', false, undefined],
    ['/starcast?id=abc', false, undefined],
    ['/starcast?id=12a', false, undefined],
    ['/starcast?id=0', false, undefined],
    ['/starcast?id=-5', false, undefined],
    ['/starcast?id=1.5', false, undefined],
    ['/starcast?id=1%27%20OR%201', false, undefined],
    ['/starcast?id=1&id=2', false, undefined],
    ['/starcast?id=12345678901234567', false, undefined],
    ['/starcast/100001', false, undefined],
    ['/movie-details/550/movies?id=1', false, '/movie-details/550/movies'],
    // Screens that live on handed-over data, the start screens and the home rows themselves.
    ['/filmography?id=100001', false, undefined],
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
