import { Linking } from 'react-native';

import { _open, _openableScheme } from '../widgets/open_link';

describe('_open', () => {
  let canOpen: jest.SpyInstance;
  let openUrl: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    'https://parlune.test/storage/a.pdf',
    'http://example.test/x?y=1',
    'HTTPS://EXAMPLE.TEST/',
    'mailto:agent@example.test',
    'tel:+15551234567',
    'geo:48.85,2.29',
  ])('opens %s after asking the device', async (url) => {
    await _open(url);
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(openUrl).toHaveBeenCalledWith(url);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals', 'JavaScript:alert(1)'],
    ['file:', 'file:///etc/passwd'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a leading blank', ' https://example.test'],
    ['a control character', 'https://exa\nmple.test'],
    ['no scheme', 'storage/a.pdf'],
    ['a web address without a host', 'https:///path'],
    ['an empty text', ''],
    ['none', undefined],
  ])('refuses %s without asking the device', async (_name, url) => {
    await _open(url);
    expect(canOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('does not open what the device says it cannot', async () => {
    canOpen.mockResolvedValue(false);
    await _open('tel:123');
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['canOpenURL', () => canOpen.mockRejectedValue(new Error('no'))],
    ['openURL', () => openUrl.mockRejectedValue(new Error('no'))],
  ])('stays silent when %s fails', async (_name, arrange) => {
    arrange();
    await expect(_open('https://example.test')).resolves.toBeUndefined();
  });

  it('reports the scheme in lower case', () => {
    expect(_openableScheme('MAILTO:a@b.test')).toBe('mailto');
    expect(_openableScheme('tel:')).toBeNull();
  });
});
