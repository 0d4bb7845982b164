/**
 * The dialler address of a number: "tel:" and the number percent-encoded, so
 * that a "#" or "?" in it is dialled rather than cutting the address short.
 * No number gives no address, and the link stays inert.
 */
export function dialAddress(number: unknown): string | undefined {
  if (number === undefined || number === null) return undefined;
  const text = String(number);
  return text === '' ? undefined : `tel:${encodeURIComponent(text)}`;
}
