import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The eight shipped language resource files, checked as data: key sets, message texts,
// display names and whether the regional files are really translated.

const LANGUAGE_DIR = join(process.cwd(), 'src', 'assets', 'data', 'language');
const CODES = ['english', 'bengali', 'gujarati', 'hindi', 'marathi', 'tamil', 'telugu', 'punjabi'] as const;
type Code = (typeof CODES)[number];

function readLanguage(code: Code): Record<string, string> {
  return JSON.parse(readFileSync(join(LANGUAGE_DIR, `${code}.json`), 'utf8')) as Record<string, string>;
}

const DISPLAY_NAMES: Record<string, string> = {
  englishLang: 'English',
  bengaliLang: 'বাংলা',
  gujaratiLang: 'ગુજરાતી',
  hindiLang: 'हिन्दी',
  marathiLang: 'मराठी',
  tamilLang: 'தமிழ்',
  teluguLang: 'తెలుగు',
  punjabiLang: 'ਪੰਜਾਬੀ',
};

const MONTH_KEYS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

// The full key set of the English file.
const ENGLISH_KEYS = [
  ...Object.keys(DISPLAY_NAMES),
  'ok',
  'cancel',
  'retry',
  'yes',
  'no',
  'continue',
  'add',
  'appTitle',
  'movies',
  'comingSoon',
  'topRated',
  'info',
  'all',
  'seen',
  'watchlist',
  'videos',
  'feedback',
  'credit',
  'myAccount',
  'logout',
  'loginSignup',
  'selectLanguage',
  'details',
  'details2',
  'starcast',
  'starcast2',
  'cast',
  'posters',
  'plot',
  'filmography',
  'action',
  'adventure',
  'animation',
  'comedy',
  'crime',
  'documentary',
  'drama',
  'family',
  'fantasy',
  'history',
  'horror',
  'music',
  'romance',
  'scienceFiction',
  'tvMovie',
  'thriller',
  'war',
  'western',
  'marathi',
  'watchNow',
  'watchTrailer',
  'moreTrailers',
  'play',
  'releaseDate',
  'runtime',
  'minute',
  'checkIn',
  'myRating',
  'seenIt',
  'rateIt',
  'recommend',
  'director',
  'producer',
  'writer',
  'musicDirector',
  'productionCompany',
  'productionCountry',
  'streamNow',
  'otherProviders',
  'source',
  'wikipedia',
  'birth',
  'biography',
  'less',
  'more',
  'knownFor',
  'viewAll',
  'as',
  'title',
  'actor',
  'resetPassword',
  'verify',
  'signUp',
  'logIn',
  'accountExist',
  'signUpto',
  "accountDoesn'tExist",
  'forgotPassword',
  'useEmail',
  'fb',
  'google',
  'easilyUsing',
  'loginTo',
  'emailAddress',
  'yourPassword',
  'yourName',
  'rateUs',
  'termsOfUse',
  'privacyPolicy',
  'creditMessage1',
  'creditMessage2',
  'feedbackTitle',
  'feedbackSubtitle',
  'aboutApp',
  'emailId',
  'submitFeedback',
  'giveFeedback',
  'yourEmail',
  ...MONTH_KEYS,
  'internetNA',
  'fetchLatestMovies',
  'movieListUnavailable',
  'serverNC',
  'serverError',
  'noNetworkError',
  'loadingMovies',
  'noMoreMovies',
  'tryAgain',
  'noMovieAvailable',
  'cantFindInfo',
  'streamingNA',
  'checkInFailed',
  'checkInNotAllowed',
  'movedFromWatchlist',
  'addedToWatchedList',
  'addedToWantToSee',
  'thanksForRating',
  'loginAlertMessage',
  'emptyCollection',
  'statusUpdated',
  'statusCheckInFailed',
  'graphicsNotCreated',
  'noEmailFound',
  'loginFailedTryAgain',
  'loginSuccessfull',
  'fbLoginFailed',
  'googleLoginFailed',
  'registrationSuccessfull',
  'emailRequired',
  'inValidEmail',
  'userNameRequired',
  'passwordRequired',
  'invalidPassword',
  'passwordMinLength',
  'passwordMaxLength',
  'numberNotAllowed',
  'PleaseCheckYourEmailToResetPassword',
  'EmailNotRegistered',
  'feedbackRequired',
  'logoutSuccess',
  'logoutMessage',
  'exitMessage',
  // Start-up failures the app itself shows instead of a blank screen.
  'dbInUse',
  'dbOpenFailed',
  // Sign-in: the close control, the stand-in chooser of the web build and the reset outbox note.
  'close',
  'standInGoogle',
  'standInFacebook',
  'standInNote',
  'standInNoEmail',
  'resetOutboxNote',
  // A new version of the web app, offered for a reload.
  'newVersionReady',
  'reload',
  'later',
  'versionUnavailable',
  // The app's own share sheet and the Facebook share dialog stand-in.
  'share',
  'copyLink',
  'linkCopied',
  'openLink',
  'downloadPicture',
  'posterLink',
  'storeLink',
  'fbShareTitle',
  'post',
  'fbStandInNote',
  // Labels of icon buttons, empty states, the offline indicator and the welcome slides' texts.
  'back',
  'search',
  'menu',
  'loadMore',
  'loading',
  'poster',
  'offline',
  'skip',
  'noResults',
  'noResultsHint',
  'noResultsOfflineHint',
  'offlineSearchHint',
  'noFilterMatch',
  'noFilterMatchHint',
  'noProviders',
  'catalogueNotLoaded',
  'catalogueRetryHint',
  'welcome1Title',
  'welcome1Text',
  'welcome2Title',
  'welcome2Text',
  'welcome3Title',
  'welcome3Text',
  'welcome4Title',
  'welcome4Text',
  'welcome5Title',
  'welcome5Text',
  'welcome6Title',
  'welcome6Text',
  // The reset screen's pointer to the mailed link, the placeholder ads, a video that cannot play, a film not out yet.
  'resetFollowLink',
  'advertisement',
  'closeAdvertisement',
  'videoUnavailable',
  'notReleasedYet',
  // A list screen whose first load failed.
  'listNotLoaded',
  'listNotLoadedHint',
  'listOfflineHint',
];

const CREDIT_PARAGRAPHS = ['creditMessage1', 'creditMessage2'];

const DIFFERENCES: { code: Exclude<Code, 'english'>; lacks: string[]; adds: string[] }[] = [
  { code: 'bengali', lacks: ['gujaratiLang', 'hindiLang', 'marathiLang', 'tamilLang', 'teluguLang', 'punjabiLang'], adds: ['RecentlyAdded', 'bengali'] },
  { code: 'gujarati', lacks: ['bengaliLang', 'punjabiLang', ...CREDIT_PARAGRAPHS, ...MONTH_KEYS], adds: ['creditMessage'] },
  { code: 'hindi', lacks: ['bengaliLang', 'punjabiLang'], adds: ['bhojpuri'] },
  { code: 'marathi', lacks: ['bengaliLang', 'punjabiLang', ...CREDIT_PARAGRAPHS], adds: ['creditMessage'] },
  { code: 'punjabi', lacks: ['bengaliLang'], adds: ['punjabi'] },
  { code: 'tamil', lacks: ['bengaliLang', 'punjabiLang', ...CREDIT_PARAGRAPHS, ...MONTH_KEYS], adds: ['creditMessage'] },
  { code: 'telugu', lacks: ['bengaliLang', 'punjabiLang', ...CREDIT_PARAGRAPHS, ...MONTH_KEYS], adds: ['creditMessage', 'telgu'] },
];

const ENGLISH_MESSAGES: [string, string][] = [
  ['internetNA', 'Internet not available'],
  ['fetchLatestMovies', 'Fetching Latest Movies'],
  ['movieListUnavailable', 'Movie List not available'],
  ['serverNC', 'Server Not Connected'],
  ['serverError', 'Connection Error Occurred. Try Again.'],
  ['noNetworkError', 'No network connection. Try again!'],
  ['loadingMovies', 'Loading movies'],
  ['noMoreMovies', 'No more movies to load !'],
  ['tryAgain', 'Please try after some time!'],
  ['noMovieAvailable', 'No movie available.'],
  ['cantFindInfo', "Sorry, we can't find the information."],
  ['streamingNA', 'Streaming not available !'],
  ['checkInFailed', 'Check-In failed!'],
  ['checkInNotAllowed', 'Check-In not allowed for upcoming movies!'],
  ['movedFromWatchlist', 'moved from Watchlist to Watched list.'],
  ['addedToWatchedList', 'added in your Watched list.'],
  ['addedToWantToSee', 'added to your Want To See list'],
  ['thanksForRating', 'Thanks for rating'],
  ['loginAlertMessage', 'Hey, please log-in to continue. It\u2019s very easy!'],
  ['emptyCollection', 'Nothing in collection.'],
  ['statusUpdated', 'Your Status Updated'],
  ['statusCheckInFailed', 'Status Check In Failed'],
  ['graphicsNotCreated', 'Unable to create graphics'],
  ['noEmailFound', 'No email address found with this Facebook account, please enter email address to continue'],
  ['loginFailedTryAgain', 'Login failed please try again !'],
  ['loginSuccessfull', 'User Login Successful!'],
  ['fbLoginFailed', 'Facebook Login Failed!'],
  ['googleLoginFailed', 'Google Login Failed!'],
  ['registrationSuccessfull', 'Registration Successfull'],
  ['emailRequired', 'Email address required'],
  ['inValidEmail', 'Enter valid email address'],
  ['userNameRequired', 'User name required'],
  ['passwordRequired', 'Password required'],
  ['invalidPassword', 'Please enter valid password'],
  ['passwordMinLength', 'Password must have at least 6 charachters.'],
  ['passwordMaxLength', 'Password should not be greater than 12 charachters.'],
  ['numberNotAllowed', 'Numbers and special characters are not allowed.'],
  ['PleaseCheckYourEmailToResetPassword', 'Please check your email to reset password'],
  ['EmailNotRegistered', 'Email not registered'],
  ['feedbackRequired', 'Feedback message required !'],
  ['logoutSuccess', 'Logged Out Successfully'],
  ['logoutMessage', 'Are you sure you want to logout ?'],
  ['exitMessage', 'Are you sure you want to exit ?'],
];

// Screen texts whose exact English form other code relies on (date line, padded labels).
const ENGLISH_SCREEN_TEXTS: [string, string][] = [
  ['ok', 'Ok'],
  ['appTitle', 'Movalto'],
  ['moreTrailers', ' More Trailers'],
  ['loginTo', ' Log In to'],
  ["accountDoesn'tExist", " Don't have an account ?"],
  ['marathi', 'Marathi'],
  ['january', 'Jan'],
  ['may', 'May'],
  ['december', 'Dec'],
];

const SCRIPTS: Record<Exclude<Code, 'english'>, RegExp> = {
  bengali: /[\u0980-\u09FF]/,
  gujarati: /[\u0A80-\u0AFF]/,
  hindi: /[\u0900-\u097F]/,
  marathi: /[\u0900-\u097F]/,
  tamil: /[\u0B80-\u0BFF]/,
  telugu: /[\u0C00-\u0C7F]/,
  punjabi: /[\u0A00-\u0A7F]/,
};

// Texts that stay the same in every language: product names and the fixed display names.
const UNTRANSLATED = new Set(['appTitle', 'fb', 'google', ...Object.keys(DISPLAY_NAMES)]);

const sorted = (keys: Iterable<string>) => [...keys].sort();

describe('language resource files', () => {
  const files = Object.fromEntries(CODES.map((code) => [code, readLanguage(code)])) as Record<Code, Record<string, string>>;

  it.each(CODES)('%s is a flat object of texts', (code) => {
    const data = files[code];
    expect(data !== null && typeof data === 'object' && !Array.isArray(data)).toBe(true);
    for (const [key, value] of Object.entries(data)) {
      expect(typeof value, key).toBe('string');
      expect(value.length, key).toBeGreaterThan(0);
    }
  });

  it('english holds exactly the full key set', () => {
    expect(new Set(ENGLISH_KEYS).size).toBe(ENGLISH_KEYS.length);
    expect(sorted(Object.keys(files.english))).toEqual(sorted(ENGLISH_KEYS));
  });

  it.each(DIFFERENCES)('$code holds the english keys minus its gaps plus its extras', ({ code, lacks, adds }) => {
    const expected = ENGLISH_KEYS.filter((key) => !lacks.includes(key)).concat(adds);
    expect(sorted(Object.keys(files[code]))).toEqual(sorted(expected));
  });

  it.each(ENGLISH_MESSAGES)('english message %s', (key, text) => {
    expect(files.english[key]).toBe(text);
  });

  it.each(ENGLISH_SCREEN_TEXTS)('english text %s', (key, text) => {
    expect(files.english[key]).toBe(text);
  });

  it.each(CODES)('%s shows the display names in their own scripts', (code) => {
    for (const [key, name] of Object.entries(DISPLAY_NAMES)) {
      if (!(key in files[code])) continue;
      const expected = code === 'punjabi' && key === 'punjabiLang' ? `${name} ` : name;
      expect(files[code][key], key).toBe(expected);
    }
  });

  it.each(CODES)('%s has no mystery genre and keeps the padded labels padded', (code) => {
    expect(files[code]).not.toHaveProperty('mystery');
    for (const key of ['moreTrailers', 'loginTo', "accountDoesn'tExist"]) {
      expect(files[code][key], key).toMatch(/^ \S/);
    }
  });

  it.each(Object.keys(SCRIPTS) as Exclude<Code, 'english'>[])('%s is written in its own script', (code) => {
    const data = files[code];
    const script = SCRIPTS[code];
    for (const key of ['ok', 'cancel', 'retry', 'internetNA']) {
      expect(data[key], key).not.toBe(files.english[key]);
      expect(data[key], key).toMatch(script);
    }
    const untranslated = Object.entries(data).filter(([key, text]) => !UNTRANSLATED.has(key) && !script.test(text));
    expect(untranslated).toEqual([]);
  });
});
