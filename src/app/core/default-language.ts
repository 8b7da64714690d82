/** The language of a first run, until the user chooses one. */
export const defaultLanguage = 'english';
