// Word lists of the generated sample catalogue: [English, Punjabi (Gurmukhi)] pairs.
export type Pair = readonly [string, string];

export const ADJECTIVES: Pair[] = [
  ['Golden', 'ਸੁਨਹਿਰੀ'],
  ['Silent', 'ਚੁੱਪ'],
  ['Wild', 'ਜੰਗਲੀ'],
  ['Lost', 'ਗੁਆਚਾ'],
  ['Burning', 'ਬਲਦਾ'],
  ['Distant', 'ਦੂਰ ਦਾ'],
  ['Broken', 'ਟੁੱਟਿਆ'],
  ['Sweet', 'ਮਿੱਠਾ'],
  ['Brave', 'ਬਹਾਦਰ'],
  ['Crimson', 'ਲਾਲ'],
  ['Hidden', 'ਲੁਕਿਆ'],
  ['Eternal', 'ਅਮਰ'],
  ['Restless', 'ਬੇਚੈਨ'],
  ['Secret', 'ਗੁਪਤ'],
];

export const NOUNS: Pair[] = [
  ['River', 'ਦਰਿਆ'],
  ['Moon', 'ਚੰਨ'],
  ['Village', 'ਪਿੰਡ'],
  ['Heart', 'ਦਿਲ'],
  ['Storm', 'ਤੂਫ਼ਾਨ'],
  ['Fields', 'ਖੇਤ'],
  ['Return', 'ਵਾਪਸੀ'],
  ['Wedding', 'ਵਿਆਹ'],
  ['Night', 'ਰਾਤ'],
  ['Road', 'ਸੜਕ'],
  ['Dream', 'ਸੁਪਨਾ'],
  ['Home', 'ਘਰ'],
  ['Soil', 'ਮਿੱਟੀ'],
  ['Friend', 'ਯਾਰ'],
  ['Fair', 'ਮੇਲਾ'],
  ['Sunshine', 'ਧੁੱਪ'],
  ['Rain', 'ਬਾਰਿਸ਼'],
  ['Song', 'ਗੀਤ'],
  ['Colours', 'ਰੰਗ'],
  ['Story', 'ਕਹਾਣੀ'],
  ['Lion', 'ਸ਼ੇਰ'],
  ['Stars', 'ਤਾਰੇ'],
  ['Wind', 'ਹਵਾ'],
  ['Fire', 'ਅੱਗ'],
  ['Promise', 'ਵਾਅਦਾ'],
];

export const FIRST_NAMES: Pair[] = [
  ['Gurpreet', 'ਗੁਰਪ੍ਰੀਤ'],
  ['Harjit', 'ਹਰਜੀਤ'],
  ['Simran', 'ਸਿਮਰਨ'],
  ['Manpreet', 'ਮਨਪ੍ਰੀਤ'],
  ['Jaswinder', 'ਜਸਵਿੰਦਰ'],
  ['Amrit', 'ਅੰਮ੍ਰਿਤ'],
  ['Navdeep', 'ਨਵਦੀਪ'],
  ['Kuldeep', 'ਕੁਲਦੀਪ'],
  ['Rajveer', 'ਰਾਜਵੀਰ'],
  ['Baljit', 'ਬਲਜੀਤ'],
  ['Harleen', 'ਹਰਲੀਨ'],
  ['Jasleen', 'ਜਸਲੀਨ'],
  ['Sukhdev', 'ਸੁਖਦੇਵ'],
  ['Gurdas', 'ਗੁਰਦਾਸ'],
  ['Karan', 'ਕਰਨ'],
  ['Parminder', 'ਪਰਮਿੰਦਰ'],
  ['Rupinder', 'ਰੁਪਿੰਦਰ'],
  ['Mandeep', 'ਮਨਦੀਪ'],
  ['Tejinder', 'ਤੇਜਿੰਦਰ'],
  ['Inderjit', 'ਇੰਦਰਜੀਤ'],
];

export const SURNAMES: Pair[] = [
  ['Sandhu', 'ਸੰਧੂ'],
  ['Gill', 'ਗਿੱਲ'],
  ['Dhillon', 'ਢਿੱਲੋਂ'],
  ['Grewal', 'ਗਰੇਵਾਲ'],
  ['Sidhu', 'ਸਿੱਧੂ'],
  ['Brar', 'ਬਰਾੜ'],
  ['Bajwa', 'ਬਾਜਵਾ'],
  ['Randhawa', 'ਰੰਧਾਵਾ'],
  ['Cheema', 'ਚੀਮਾ'],
  ['Aulakh', 'ਔਲਖ'],
  ['Mann', 'ਮਾਨ'],
  ['Virk', 'ਵਿਰਕ'],
];

export const CITIES: Pair[] = [
  ['Amritsar', 'ਅੰਮ੍ਰਿਤਸਰ'],
  ['Ludhiana', 'ਲੁਧਿਆਣਾ'],
  ['Jalandhar', 'ਜਲੰਧਰ'],
  ['Patiala', 'ਪਟਿਆਲਾ'],
  ['Bathinda', 'ਬਠਿੰਡਾ'],
  ['Mohali', 'ਮੋਹਾਲੀ'],
  ['Moga', 'ਮੋਗਾ'],
  ['Sangrur', 'ਸੰਗਰੂਰ'],
];

export const DREAMS: Pair[] = [
  ['a life abroad', 'ਵਿਦੇਸ਼ ਦੀ ਜ਼ਿੰਦਗੀ'],
  ['winning the kabaddi cup', 'ਕਬੱਡੀ ਕੱਪ ਜਿੱਤਣ'],
  ['marrying a childhood love', 'ਬਚਪਨ ਦੇ ਪਿਆਰ ਨਾਲ ਵਿਆਹ'],
  ['saving the family farm', 'ਪਰਿਵਾਰਕ ਖੇਤ ਬਚਾਉਣ'],
  ['singing on a big stage', 'ਵੱਡੀ ਸਟੇਜ ਉੱਤੇ ਗਾਉਣ'],
  ['finding a lost brother', 'ਗੁਆਚੇ ਭਰਾ ਨੂੰ ਲੱਭਣ'],
];

export const COUNTRIES: Pair[] = [
  ['India', 'ਭਾਰਤ'],
  ['Canada', 'ਕੈਨੇਡਾ'],
  ['United Kingdom', 'ਯੂਨਾਈਟਿਡ ਕਿੰਗਡਮ'],
];

export const COMPANIES = [
  'Dhillon Films',
  'Five Rivers Pictures',
  'Saanjh Studios',
  'Pind Productions',
  'White Hill Media',
  'Rhythm Boyz Entertainment',
  'Punjab Screen Works',
];

export const GENRES = [28, 12, 16, 35, 80, 99, 18, 10751, 14, 36, 27, 10402, 9648, 10749, 878, 10770, 53, 10752, 37];

/** Streaming providers whose icons the app ships; "192" is YouTube. */
export const PROVIDERS: Record<string, string> = {
  '2': 'Apple TV',
  '3': 'Google Play Movies',
  '7': 'Fandango at Home',
  '8': 'Netflix',
  '9': 'Amazon Prime Video',
  '10': 'Amazon Video',
  '15': 'Hulu',
  '27': 'HBO Now',
  '31': 'HBO Go',
  '68': 'Microsoft Store',
  '175': 'Netflix Kids',
  '188': 'YouTube Premium',
  '192': 'YouTube',
};
