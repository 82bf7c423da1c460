/** One label of a domain name: letters, digits and inner hyphens, at most 63 characters. */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';

/**
 * The rule browsers check an `<input type="email">` by (the WHATWG's valid e-mail address), except that the
 * domain needs two labels at least: an address on a bare host name reaches nobody outside that network.
 */
export const EMAIL_PATTERN = `^[A-Za-z0-9.!#$%&'*+/=?^_\`{|}~-]+@${LABEL}(?:\\.${LABEL})+$`;

const EMAIL = new RegExp(EMAIL_PATTERN);

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
