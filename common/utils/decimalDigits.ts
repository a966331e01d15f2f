/**
 * The whole number written by a text of ASCII decimal digits only (leading zeros allowed), or
 * undefined for any other text. Number() and parseInt() are too lenient for this: they accept
 * white space, signs, exponents, hex prefixes, trailing letters and even the empty text.
 */
export function parseDecimalDigits(text: string): number | undefined {
  if (text.length === 0) return undefined;
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return undefined;
    value = value * 10 + digit;
  }
  return value;
}
