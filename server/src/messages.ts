/** The languages the server speaks; any other code reads as English. */
export type Language = 'english' | 'punjabi';

export function languageOf(code: unknown): Language {
  return typeof code === 'string' && code.toLowerCase() === 'punjabi' ? 'punjabi' : 'english';
}

/** Punjabi for every message the app shows from an answer, keyed by the English text. */
const PUNJABI: Record<string, string> = {
  'Please enter your name.': 'ਕਿਰਪਾ ਕਰਕੇ ਆਪਣਾ ਨਾਮ ਲਿਖੋ।',
  'The name may have at most 100 characters.': 'ਨਾਮ ਵਿੱਚ ਵੱਧ ਤੋਂ ਵੱਧ 100 ਅੱਖਰ ਹੋ ਸਕਦੇ ਹਨ।',
  'The name may not contain control characters.': 'ਨਾਮ ਵਿੱਚ ਕੰਟਰੋਲ ਅੱਖਰ ਨਹੀਂ ਹੋ ਸਕਦੇ।',
  'Please enter your e-mail address.': 'ਕਿਰਪਾ ਕਰਕੇ ਆਪਣਾ ਈਮੇਲ ਪਤਾ ਲਿਖੋ।',
  'Please enter a valid e-mail address.': 'ਕਿਰਪਾ ਕਰਕੇ ਸਹੀ ਈਮੇਲ ਪਤਾ ਲਿਖੋ।',
  'Please enter your password.': 'ਕਿਰਪਾ ਕਰਕੇ ਆਪਣਾ ਪਾਸਵਰਡ ਲਿਖੋ।',
  'Please choose a password.': 'ਕਿਰਪਾ ਕਰਕੇ ਇੱਕ ਪਾਸਵਰਡ ਚੁਣੋ।',
  'The password must have at least 6 characters.': 'ਪਾਸਵਰਡ ਵਿੱਚ ਘੱਟੋ-ਘੱਟ 6 ਅੱਖਰ ਹੋਣੇ ਚਾਹੀਦੇ ਹਨ।',
  'The password may have at most 64 characters.': 'ਪਾਸਵਰਡ ਵਿੱਚ ਵੱਧ ਤੋਂ ਵੱਧ 64 ਅੱਖਰ ਹੋ ਸਕਦੇ ਹਨ।',
  'Wrong e-mail address or password.': 'ਈਮੇਲ ਪਤਾ ਜਾਂ ਪਾਸਵਰਡ ਗਲਤ ਹੈ।',
  'An account with this e-mail address already exists.': 'ਇਸ ਈਮੇਲ ਪਤੇ ਨਾਲ ਖਾਤਾ ਪਹਿਲਾਂ ਹੀ ਮੌਜੂਦ ਹੈ।',
  'This e-mail address is already registered with another sign-in method.': 'ਇਹ ਈਮੇਲ ਪਤਾ ਪਹਿਲਾਂ ਹੀ ਕਿਸੇ ਹੋਰ ਸਾਈਨ-ਇਨ ਤਰੀਕੇ ਨਾਲ ਰਜਿਸਟਰ ਹੈ।',
  'This sign-in could not be verified. Please sign in with the provider again.': 'ਇਸ ਸਾਈਨ-ਇਨ ਦੀ ਪੁਸ਼ਟੀ ਨਹੀਂ ਹੋ ਸਕੀ। ਕਿਰਪਾ ਕਰਕੇ ਦੁਬਾਰਾ ਸਾਈਨ ਇਨ ਕਰੋ।',
  'This Facebook account has no e-mail address.': 'ਇਸ Facebook ਖਾਤੇ ਦਾ ਕੋਈ ਈਮੇਲ ਪਤਾ ਨਹੀਂ ਹੈ।',
  'The server is busy. Please try again in a moment.': 'ਸਰਵਰ ਇਸ ਵੇਲੇ ਰੁੱਝਿਆ ਹੋਇਆ ਹੈ। ਕਿਰਪਾ ਕਰਕੇ ਥੋੜ੍ਹੀ ਦੇਰ ਬਾਅਦ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।',
  'Please log in again: this request has no valid session.': 'ਕਿਰਪਾ ਕਰਕੇ ਦੁਬਾਰਾ ਲੌਗ ਇਨ ਕਰੋ: ਤੁਹਾਡਾ ਸੈਸ਼ਨ ਖਤਮ ਹੋ ਗਿਆ ਹੈ।',
  'Email not registered.': 'ਈਮੇਲ ਰਜਿਸਟਰ ਨਹੀਂ ਹੈ।',
  'Please check your email to reset password.': 'ਪਾਸਵਰਡ ਰੀਸੈੱਟ ਕਰਨ ਲਈ ਕਿਰਪਾ ਕਰਕੇ ਆਪਣੀ ਈਮੇਲ ਦੇਖੋ।',
  'This reset code is unknown or has expired.': 'ਇਹ ਰੀਸੈੱਟ ਕੋਡ ਅਣਜਾਣ ਹੈ ਜਾਂ ਇਸ ਦੀ ਮਿਆਦ ਖਤਮ ਹੋ ਗਈ ਹੈ।',
  'Your password has been changed.': 'ਤੁਹਾਡਾ ਪਾਸਵਰਡ ਬਦਲ ਦਿੱਤਾ ਗਿਆ ਹੈ।',
  'Registration successful.': 'ਰਜਿਸਟ੍ਰੇਸ਼ਨ ਸਫਲ ਰਹੀ।',
  'Login successful.': 'ਲੌਗ ਇਨ ਸਫਲ ਰਿਹਾ।',
  'Please write your feedback first.': 'ਕਿਰਪਾ ਕਰਕੇ ਪਹਿਲਾਂ ਆਪਣੀ ਫੀਡਬੈਕ ਲਿਖੋ।',
  'Your feedback may have at most 5000 characters.': 'ਤੁਹਾਡੀ ਫੀਡਬੈਕ ਵਿੱਚ ਵੱਧ ਤੋਂ ਵੱਧ 5000 ਅੱਖਰ ਹੋ ਸਕਦੇ ਹਨ।',
  'Thank you for your feedback!': 'ਤੁਹਾਡੀ ਫੀਡਬੈਕ ਲਈ ਧੰਨਵਾਦ!',
  'Added to your Seen list.': 'ਤੁਹਾਡੀ ਦੇਖੀਆਂ ਦੀ ਸੂਚੀ ਵਿੱਚ ਜੋੜ ਦਿੱਤੀ ਗਈ।',
  'Added to your Watchlist.': 'ਤੁਹਾਡੀ ਵਾਚਲਿਸਟ ਵਿੱਚ ਜੋੜ ਦਿੱਤੀ ਗਈ।',
  'Rating saved.': 'ਰੇਟਿੰਗ ਸੰਭਾਲੀ ਗਈ।',
  'Logged out.': 'ਲੌਗ ਆਉਟ ਹੋ ਗਿਆ।',
};

const THROTTLED = /^Too many attempts\. Please wait (\d+) (seconds|minutes) and try again\.$/;

/** A server message in the asked language; a message without a translation stays as it is. */
export function localized(message: string, language: Language): string {
  if (language === 'english') return message;
  const wait = THROTTLED.exec(message);
  if (wait) return `ਬਹੁਤ ਸਾਰੀਆਂ ਕੋਸ਼ਿਸ਼ਾਂ। ਕਿਰਪਾ ਕਰਕੇ ${wait[1]} ${wait[2] === 'minutes' ? 'ਮਿੰਟ' : 'ਸਕਿੰਟ'} ਉਡੀਕ ਕਰੋ ਅਤੇ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।`;
  return PUNJABI[message] ?? message;
}

/**
 * The reset page's texts. The field messages are the app's sign-up messages, word for word, so
 * that the page and the app's forms speak alike.
 */
export const RESET_PAGE: Record<
  Language,
  Record<
    | 'title'
    | 'intro'
    | 'newPassword'
    | 'repeatPassword'
    | 'save'
    | 'passwordRequired'
    | 'passwordMinLength'
    | 'passwordMaxLength'
    | 'passwordsDiffer'
    | 'doneTitle'
    | 'done'
    | 'expiredTitle'
    | 'expired'
    | 'invalidTitle'
    | 'invalid'
    | 'busy',
    string
  >
> = {
  english: {
    title: 'Choose a new password',
    intro: 'Enter your new Movalto password twice.',
    newPassword: 'New password',
    repeatPassword: 'New password again',
    save: 'Save password',
    passwordRequired: 'Password required',
    passwordMinLength: 'Password must have at least 6 charachters.',
    passwordMaxLength: 'Password should not be greater than 12 charachters.',
    passwordsDiffer: 'The two passwords are not the same.',
    doneTitle: 'Password changed',
    done: 'Your password has been changed. Log in to the Movalto app with your new password.',
    expiredTitle: 'Link expired',
    expired: 'This link is unknown, used or has expired. Ask for a new mail with "Forgot Password ?" in the app.',
    invalidTitle: 'Link not valid',
    invalid: 'This link is incomplete. Please open the whole link from the mail.',
    busy: 'The server is busy. Please try again in a moment.',
  },
  punjabi: {
    title: 'ਨਵਾਂ ਪਾਸਵਰਡ ਚੁਣੋ',
    intro: 'ਆਪਣਾ ਨਵਾਂ Movalto ਪਾਸਵਰਡ ਦੋ ਵਾਰ ਲਿਖੋ।',
    newPassword: 'ਨਵਾਂ ਪਾਸਵਰਡ',
    repeatPassword: 'ਨਵਾਂ ਪਾਸਵਰਡ ਦੁਬਾਰਾ',
    save: 'ਪਾਸਵਰਡ ਸੰਭਾਲੋ',
    passwordRequired: 'ਪਾਸਵਰਡ ਲੋੜੀਂਦਾ ਹੈ',
    passwordMinLength: 'ਪਾਸਵਰਡ ਵਿੱਚ ਘੱਟੋ-ਘੱਟ 6 ਅੱਖਰ ਹੋਣੇ ਚਾਹੀਦੇ ਹਨ।',
    passwordMaxLength: 'ਪਾਸਵਰਡ 12 ਅੱਖਰਾਂ ਤੋਂ ਵੱਧ ਨਹੀਂ ਹੋਣਾ ਚਾਹੀਦਾ।',
    passwordsDiffer: 'ਦੋਵੇਂ ਪਾਸਵਰਡ ਇੱਕੋ ਜਿਹੇ ਨਹੀਂ ਹਨ।',
    doneTitle: 'ਪਾਸਵਰਡ ਬਦਲ ਗਿਆ',
    done: 'ਤੁਹਾਡਾ ਪਾਸਵਰਡ ਬਦਲ ਦਿੱਤਾ ਗਿਆ ਹੈ। ਆਪਣੇ ਨਵੇਂ ਪਾਸਵਰਡ ਨਾਲ Movalto ਐਪ ਵਿੱਚ ਲੌਗ ਇਨ ਕਰੋ।',
    expiredTitle: 'ਲਿੰਕ ਦੀ ਮਿਆਦ ਖਤਮ',
    expired: 'ਇਹ ਲਿੰਕ ਅਣਜਾਣ ਹੈ, ਵਰਤਿਆ ਜਾ ਚੁੱਕਾ ਹੈ ਜਾਂ ਇਸ ਦੀ ਮਿਆਦ ਖਤਮ ਹੋ ਗਈ ਹੈ। ਐਪ ਵਿੱਚ "ਪਾਸਵਰਡ ਭੁੱਲ ਗਏ ?" ਨਾਲ ਨਵੀਂ ਮੇਲ ਮੰਗੋ।',
    invalidTitle: 'ਲਿੰਕ ਸਹੀ ਨਹੀਂ',
    invalid: 'ਇਹ ਲਿੰਕ ਅਧੂਰਾ ਹੈ। ਕਿਰਪਾ ਕਰਕੇ ਮੇਲ ਵਿੱਚੋਂ ਪੂਰਾ ਲਿੰਕ ਖੋਲ੍ਹੋ।',
    busy: 'ਸਰਵਰ ਇਸ ਵੇਲੇ ਰੁੱਝਿਆ ਹੋਇਆ ਹੈ। ਕਿਰਪਾ ਕਰਕੇ ਥੋੜ੍ਹੀ ਦੇਰ ਬਾਅਦ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।',
  },
};

/** The reset mail, in the language the reset was asked in. */
export function resetMail(language: Language, name: string, link: string, code: string, minutes: number): { subject: string; body: string } {
  if (language === 'punjabi') {
    return {
      subject: 'ਆਪਣਾ Movalto ਪਾਸਵਰਡ ਰੀਸੈੱਟ ਕਰੋ',
      body:
        `ਸਤ ਸ੍ਰੀ ਅਕਾਲ ${name},\n\nਨਵਾਂ ਪਾਸਵਰਡ ਚੁਣਨ ਲਈ ${minutes} ਮਿੰਟਾਂ ਦੇ ਅੰਦਰ ਇਹ ਲਿੰਕ ਖੋਲ੍ਹੋ:\n\n${link}\n\n` +
        `ਰੀਸੈੱਟ ਕੋਡ:\n\n${code}\n\nਜੇ ਤੁਸੀਂ ਪਾਸਵਰਡ ਰੀਸੈੱਟ ਨਹੀਂ ਮੰਗਿਆ, ਤਾਂ ਇਸ ਮੇਲ ਨੂੰ ਅਣਡਿੱਠਾ ਕਰੋ।\n`,
    };
  }
  return {
    subject: 'Reset your Movalto password',
    body:
      `Hello ${name},\n\nOpen this link within ${minutes} minutes to choose a new password:\n\n${link}\n\n` +
      `Reset code:\n\n${code}\n\nIf you did not ask to reset your password, ignore this mail.\n`,
  };
}
