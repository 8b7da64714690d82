/** A well-formed e-mail address: one @, a dotted domain, no spaces. */
export const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isEmail(value: string): boolean {
  return emailPattern.test(value.trim());
}
