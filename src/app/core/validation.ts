/** A well-formed e-mail address: one @, a dotted domain, no spaces, at most 254 characters (as mail allows and the server takes). */
export const emailPattern = /^(?=.{1,254}$)[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isEmail(value: string): boolean {
  return emailPattern.test(value.trim());
}
