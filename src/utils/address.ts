// Addresses of the settings are made absolute here, for the app's requests and for the map.

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * An absolute address is kept as written; a relative one is taken against `base` (the empty
 * address is the base's own folder). Without a usable base the address comes back as written.
 * Template marks such as {z} stay readable for the map library, which the URL parser would
 * percent-encode.
 */
export function resolveAddress(address: string, base: string | undefined): string {
  if (ABSOLUTE.test(address) || base === undefined) return address;
  const marks: string[] = [];
  const masked = address.replace(/\{[^}]*\}/g, (mark) => {
    marks.push(mark);
    return `__lirva_${marks.length - 1}__`;
  });
  let resolved: string;
  try {
    resolved = new URL(masked === '' ? '.' : masked, base).href;
  } catch {
    return address;
  }
  return resolved.replace(/__lirva_(\d+)__/g, (_, index: string) => marks[Number(index)]);
}
