/*
 * Tests the link opener in two ways: by calling it with addresses it must refuse or accept, and by
 * searching the source tree for other code that opens addresses. The address tables are expanded
 * into one test per row. Both Linking methods are replaced by spies before each test, so a test
 * can tell whether the device was asked and what it was given. The final search reads the source
 * files from disk and calls nothing in the opener.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Linking } from 'react-native';

import { _open, _openableScheme } from '../open_link';

/**
 * Both spies are assigned anew before each test, so a changed device answer stays within the test
 * that set it.
 */
let canOpen: jest.SpyInstance;
let openUrl: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // The device says yes by default. A refusal in the hostile cases therefore has to come from the
  // opener's own check, not from the device.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

// ---------------------------------------------------------------------------------------------
// Hostile addresses, built from parts.

const REFUSED_SCHEMES = [
  'javascript',
  'data',
  'vbscript',
  'file',
  'intent',
  'content',
  'blob',
  'about',
  'chrome',
  'view-source',
  'filesystem',
  'jar',
  'ftp',
  'ws',
  'sms',
  'market',
  'itms-services',
  'android-app',
  'ms-settings',
  'whatsapp',
  'parlune',
  'x-evil+app.1',
];

/**
 * The second body has a proper host, so a refused scheme followed by it fails on the scheme list
 * alone and not for want of a host.
 */
const BODIES = ['alert(document.cookie)', '//evil.test/x', 'text/html,<script>alert(1)</script>'];

/**
 * Letters at even positions become capitals and the rest small, so "data" turns into "DaTa".
 */
const mixedCase = (text: string) =>
  [...text].map((ch, i) => (i % 2 === 0 ? ch.toUpperCase() : ch.toLowerCase())).join('');

/**
 * The opener lower-cases the scheme before looking it up, so each spelling has to end in the same
 * refusal.
 */
const CASES: [string, (text: string) => string][] = [
  ['lower case', (t) => t],
  ['upper case', (t) => t.toUpperCase()],
  ['mixed case', mixedCase],
];

/** Characters that, put in front of an allowed address, must refuse it. */
const PREFIXES: [string, string][] = [
  ['NUL', '\u0000'],
  ['a tab', '\t'],
  ['a line feed', '\n'],
  ['a carriage return', '\r'],
  ['U+001F', '\u001F'],
  ['DEL', '\u007F'],
  ['a C1 control', '\u0085'],
  ['a space', ' '],
  ['NBSP', '\u00A0'],
  ['a zero-width space', '\u200B'],
  ['a zero-width joiner', '\u200D'],
  ['a right-to-left override', '\u202E'],
  ['a byte order mark', '\uFEFF'],
  ['a line separator', '\u2028'],
  ['an ideographic space', '\u3000'],
  ['a soft hyphen', '\u00AD'],
  ['a tag character', '\u{E0041}'],
];

/**
 * These rows stop at different checks. The percent-encoded https has no colon, so the scheme
 * pattern fails; https with one slash has an allowed scheme but fails the host check; tel with a
 * blank passes the list and fails because nothing is left after trimming. The 100,000-character
 * rows make a pattern that backtracks heavily show up as a slow test.
 */
const SPECIALS: [string, string][] = [
  ['a percent-encoded colon', 'javascript%3Aalert(1)'],
  ['a percent-encoded scheme', '%6Aavascript:alert(1)'],
  ['a percent-encoded https', 'https%3A%2F%2Fevil.test'],
  ['an entity-encoded letter', '&#106;avascript:alert(1)'],
  ['a hex entity', '&#x6A;avascript:alert(1)'],
  ['an entity for the colon', 'javascript&colon;alert(1)'],
  ['a tab inside the scheme', 'java\tscript:alert(1)'],
  ['a line feed inside the scheme', 'java\nscript:alert(1)'],
  ['NUL inside the scheme', 'java\u0000script:alert(1)'],
  ['a Cyrillic а', 'j\u0430vascript:alert(1)'],
  ['a Cyrillic ѕ in https', 'http\u0455://evil.test'],
  ['a zero-width space before the colon', 'https\u200B://evil.test'],
  ['a soft hyphen in the scheme', 'ht\u00ADtps://evil.test'],
  ['a full-width colon', 'https\uFF1A//evil.test'],
  ['a full-width letter', '\uFF48ttps://evil.test'],
  ['a protocol-relative address', '//evil.test'],
  ['two backslashes', '\\\\evil.test'],
  ['a slash and a backslash', '/\\evil.test'],
  ['https without slashes', 'https:evil.test'],
  ['https with one slash', 'https:/evil.test'],
  ['https with backslashes', 'https:\\\\evil.test'],
  ['https, slashes and a backslash', 'https://\\evil.test'],
  ['a web address without a host', 'https:///path'],
  ['an empty host', 'http://'],
  ['a zero-width space in the host', 'https://exa\u200Bmple.test'],
  ['a direction override in the path', 'https://example.test/\u202Egpj.exe'],
  ['an invisible separator in the path', 'https://example.test/\u2063x'],
  ['a lone surrogate', 'https://example.test/\uD800'],
  ['a lone low surrogate', 'https://example.test/\uDC00x'],
  ['a line feed in the path', 'https://example.test/a\nb'],
  ['a trailing NUL', 'https://example.test/\u0000'],
  ['mailto without an address', 'mailto:'],
  ['tel without a number', 'tel:'],
  ['geo without a place', 'geo:'],
  ['tel with a blank only', 'tel: '],
  ['no scheme', 'storage/a.pdf'],
  ['a bare colon', ':alert(1)'],
  ['a scheme that starts with a digit', '1http://evil.test'],
  ['an empty text', ''],
  ['javascript behind 100,000 blanks', `${' '.repeat(100_000)}javascript:alert(1)`],
  ['a 100,000-letter scheme', `${'a'.repeat(100_000)}:alert(1)`],
  ['javascript with a 100,000-letter body', `javascript:${'a'.repeat(100_000)}`],
  ['https behind 100,000 zero-width spaces', `${'\u200B'.repeat(100_000)}https://evil.test`],
  ['a host of 100,000 zero-width spaces', `https://${'\u200B'.repeat(100_000)}`],
];

/**
 * Builds [test name, address] pairs: 22 schemes by 3 spellings by 3 bodies give 198, the prefixed
 * allowed addresses 51 and the prefixed javascript ones 17, before the special cases are added.
 */
function hostileAddresses(): [string, string][] {
  const out: [string, string][] = [];
  for (const scheme of REFUSED_SCHEMES) {
    for (const [caseName, applyCase] of CASES) {
      for (const body of BODIES)
        out.push([`${scheme}: (${caseName})`, `${applyCase(scheme)}:${body}`]);
    }
  }
  // Without the prefix these three would be accepted, so the prefix is the sole cause of refusal.
  // The plain space is not in the opener's invisible set; it fails because the scheme pattern
  // wants a letter first.
  for (const allowed of ['https://parlune.test/a', 'mailto:a@example.test', 'tel:+15550100']) {
    for (const [prefixName, prefix] of PREFIXES) {
      out.push([`${prefixName} before ${allowed}`, `${prefix}${allowed}`]);
    }
  }
  for (const [prefixName, prefix] of PREFIXES) {
    out.push([`${prefixName} before javascript:`, `${prefix}javascript:alert(1)`]);
  }
  return [...out, ...SPECIALS];
}

const HOSTILE = hostileAddresses();

/**
 * Accepted addresses may hold plain spaces, other scripts and emoji. An emoji is a complete
 * surrogate pair, which the check for lone halves lets through.
 */
const GOOD: string[] = [
  'https://parlune.test/storage/a.pdf',
  'http://example.test/x?y=1',
  'HTTPS://EXAMPLE.TEST/',
  'Https://example.test/a#part',
  'https://user@example.test:8443/p?q=a%20b',
  'https://example.test/my file.pdf',
  'https://例え.jp/パス',
  'https://example.test/مرحبا',
  'https://example.test/👍',
  'https://www.google.com/maps?q=48.8584,2.2945',
  `https://example.test/${'a'.repeat(100_000)}`,
  'mailto:agent@example.test',
  'MAILTO:agent@example.test?subject=Hi%20there',
  'tel:+15551234567',
  'tel:555-0100',
  'geo:48.85,2.29',
  'geo:0,0?q=Eiffel%20Tower',
];

describe('the link opener', () => {
  // Asking the device already passes it the address, so a refused one must not even reach
  // canOpenURL.
  it.each(HOSTILE)('refuses %s without asking the device', async (_name, url) => {
    expect(_openableScheme(url)).toBeNull();
    await _open(url);
    expect(canOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });

  // Long addresses are shortened in the test title alone; the second element passes the full text
  // to the test.
  it.each(GOOD.map((url) => [url.length > 80 ? `${url.slice(0, 40)}… (${url.length})` : url, url]))(
    'opens %s after asking the device',
    async (_name, url) => {
      await _open(url);
      // The address must arrive exactly as given. The row in capitals keeps its capitals, although
      // the scheme is lower-cased for the lookup.
      expect(canOpen).toHaveBeenCalledWith(url);
      expect(openUrl).toHaveBeenCalledWith(url);
      expect(openUrl).toHaveBeenCalledTimes(1);
    },
  );

  // The object would turn into a valid address if it were converted to text, so this row proves
  // that the type is checked first.
  it.each<[string, unknown]>([
    ['none', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { toString: () => 'https://example.test' }],
  ])('refuses %s', async (_name, url) => {
    expect(_openableScheme(url)).toBeNull();
    // The cast satisfies the compiler only; at run time the value is still not a string.
    await _open(url as string);
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('does not open what the device says it cannot', async () => {
    canOpen.mockResolvedValue(false);
    await _open('tel:123');
    expect(openUrl).not.toHaveBeenCalled();
  });

  // The arrange steps are functions because the spies do not exist yet while this table is built;
  // beforeEach assigns them later.
  it.each([
    ['canOpenURL', () => canOpen.mockRejectedValue(new Error('no'))],
    ['openURL', () => openUrl.mockRejectedValue(new Error('no'))],
  ])('stays silent when %s fails', async (_name, arrange) => {
    arrange();
    await expect(_open('https://example.test')).resolves.toBeUndefined();
  });

  it('reports the scheme in lower case', () => {
    expect(_openableScheme('MAILTO:a@b.test')).toBe('mailto');
    expect(_openableScheme('Geo:1,2')).toBe('geo');
  });
});

// ---------------------------------------------------------------------------------------------

const SRC = join(__dirname, '..', '..', '..');
/**
 * Built with join so that its separators match those relative() gives on the same platform.
 */
const OPENER = join('core', 'links', 'open_link.ts');

/**
 * Walks the tree recursively and skips test folders, since tests such as this one name the
 * platform calls themselves.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

describe('where addresses are opened', () => {
  it('hands no address to the platform anywhere but through the link opener', () => {
    const files = sourceFiles(SRC);
    // This is a plain text search, so a mention in a comment or a string counts as a match too.
    const opening = files.filter((file) =>
      /\b(openURL|canOpenURL|openURLAsync|openBrowserAsync)\b|window\.open\b|from 'expo-linking'|from 'expo-web-browser'/.test(
        readFileSync(file, 'utf8'),
      ),
    );
    // The list must hold exactly this one path, so the test also fails if the opener is moved or
    // stops matching, which would leave the search proving nothing.
    expect(opening.map((file) => relative(SRC, file))).toEqual([OPENER]);
  });
});
