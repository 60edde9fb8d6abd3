import { Linking } from 'react-native';

/** Addresses in messages come from the server and from customers: only these may leave the app. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel', 'geo']);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The lower-case scheme of an address that may be opened, or null. */
export function _openableScheme(url: string | null | undefined): string | null {
  if (!url || CONTROL.test(url)) return null;
  const match = SCHEME.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (!OPENABLE_SCHEMES.has(scheme)) return null;
  const rest = match[2];
  if (scheme === 'http' || scheme === 'https') {
    // A web address without a host cannot be opened anywhere.
    if (!/^\/\/[^/?#\s]+/.test(rest)) return null;
  } else if (rest === '') {
    return null;
  }
  return scheme;
}

/**
 * Hands an address to an external application when the device has one for it. Refused schemes,
 * unparsable addresses and failures to open are all ignored without a word.
 */
export async function _open(url: string | null | undefined): Promise<void> {
  if (!url || _openableScheme(url) === null) return;
  try {
    if (!(await Linking.canOpenURL(url))) return;
    await Linking.openURL(url);
  } catch {
    // Nothing to tell the agent: the tap just does nothing.
  }
}
