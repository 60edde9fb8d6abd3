/** The text of a path segment as the router hands it over (a repeated parameter gives its first). */
export function segmentText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/**
 * A contact id from its path segment: a decimal integer and nothing else ("12", "-3"), else null.
 * "12abc", "1e3", "0x1f", " 7" and digits beyond the exactly representable range are refused.
 */
export function parseContactId(segment: string): number | null {
  if (!/^-?[0-9]+$/.test(segment)) return null;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : null;
}
