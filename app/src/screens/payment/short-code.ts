/**
 * The short code as the member reads it out or the cashier types it: "1234567890" as
 * "123 456 789 0". Anything but ten digits gives undefined, so the screen shows no code that
 * the till would refuse as mistyped.
 */
export function groupShortCode(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const groups = /^(\d{3})(\d{3})(\d{3})(\d)$/.exec(code);
  return groups === null ? undefined : groups.slice(1).join(' ');
}
