import { Linking } from 'react-native';

/**
 * The one way the app hands an address to another application. Addresses come from the server
 * and from customers: only these schemes may leave the app.
 */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel', 'geo']);

// An ASCII scheme right at the start; anything before it (blanks, invisible marks) refuses it.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):([^]*)$/;

/**
 * Characters no address we open contains: controls (C0, DEL, C1), every blank but the plain
 * space, line and paragraph separators, and the invisible format and filler marks (zero-width
 * spaces and joiners, bidirectional overrides, the byte order mark, variation selectors, tags)
 * that make an address read differently from what it is.
 */
const INVISIBLE = new RegExp(
  '[' +
    '\\u0000-\\u001F\\u007F-\\u009F' +
    '\\u00A0\\u00AD\\u034F\\u0600-\\u0605\\u061C\\u06DD\\u070F\\u0890\\u0891\\u08E2\\u115F\\u1160\\u1680\\u17B4\\u17B5\\u180B-\\u180F' +
    '\\u2000-\\u200F\\u2028-\\u202F\\u205F-\\u206F\\u3000\\u3164' +
    '\\uFE00-\\uFE0F\\uFEFF\\uFFA0\\uFFF0-\\uFFFB' +
    ']|\\uD804[\\uDCBD\\uDCCD]|\\uD80D[\\uDC30-\\uDC3F]|\\uD82F[\\uDCA0-\\uDCA3]' +
    '|\\uD834[\\uDD73-\\uDD7A]|\\uDB40[\\uDC00-\\uDDEF]',
);

// A surrogate half on its own has no UTF-8 form, so no application could be given it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The lower-case scheme of an address that may be opened, or null. */
export function _openableScheme(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (INVISIBLE.test(url) || LONE_SURROGATE.test(url)) return null;
  const match = SCHEME.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!OPENABLE_SCHEMES.has(scheme)) return null;
  const rest = match[2];
  if (scheme === 'http' || scheme === 'https') {
    // A web address without a host cannot be opened anywhere.
    if (!/^\/\/[^/?#\s\\]+/.test(rest)) return null;
  } else if (rest.trim() === '') {
    return null;
  }
  return scheme;
}

/**
 * Hands an address to an external application when the device has one for it. Refused schemes,
 * unparsable addresses and failures to open are all ignored without a word.
 */
export async function _open(url: string | null | undefined): Promise<void> {
  if (typeof url !== 'string' || _openableScheme(url) === null) return;
  try {
    if (!(await Linking.canOpenURL(url))) return;
    await Linking.openURL(url);
  } catch {
    // Nothing to tell the agent: the tap just does nothing.
  }
}
