/*
 * Checks the workspace records: label colours, the defaults and required ids of small records, the
 * bundled inbox setup, and pages of results. The colour cases follow a hex text through parsing,
 * the fallback and the CSS output. The two containers differ on purpose in the tests: a setup
 * turns a list of the wrong kind into an empty one, whereas a page throws ParseError. Both skip
 * elements that are not objects and both fail on an element object without an id.
 */
import { CannedReply } from '../canned_reply';
import { ChannelAccount } from '../channel_account';
import { Conversation } from '../conversation';
import { argbToCss, InboxLabel } from '../inbox_label';
import { InboxSetup } from '../inbox_setup';
import { ParseError } from '../json_read';
import { Paginated } from '../paginated';
import { TeamMember } from '../team_member';

describe('InboxLabel colours', () => {
  // Colours are numbers with alpha in the top byte, then red, green and blue, so ff here means
  // opaque.
  const BLUE = 0xff1e88e5;
  // The fallback when a colour is missing or does not parse.
  const SLATE = 0xff64748b;

  // Six digits get an opaque alpha, while eight digits are taken whole: '80FF0000' keeps its alpha
  // of 80. Three or four digits are not expanded. '1E88E5zz' has the right length for eight, but
  // parseInt alone would stop at the z and accept it, so the digits need checking as well.
  it.each([
    ['#1E88E5', BLUE],
    ['#1e88e5', BLUE],
    ['1E88E5', BLUE],
    [' #1E88E5 ', BLUE],
    ['80FF0000', 0x80ff0000],
    ['#FFF', SLATE],
    ['#FFFF', SLATE],
    ['blue', SLATE],
    ['#12345G', SLATE],
    ['1E88E5zz', SLATE],
    ['', SLATE],
    [undefined, SLATE],
  ])('%p -> %s', (color, argb) => {
    const label = InboxLabel.fromJson({ id: 1, color });
    expect(label.displayColorArgb).toBe(argb);
  });

  it('_parseHex gives none for what does not parse', () => {
    // The parser reports failure as undefined; the fallback colour comes in later, through
    // displayColorArgb.
    expect(InboxLabel._parseHex(null)).toBeUndefined();
    expect(InboxLabel._parseHex('')).toBeUndefined();
    expect(InboxLabel._parseHex('#FFF')).toBeUndefined();
    expect(InboxLabel._parseHex('#1E88E5')).toBe(BLUE);
  });

  it('displayColor is a CSS colour', () => {
    expect(InboxLabel.fromJson({ id: 1, color: '#1E88E5' }).displayColor).toBe(
      'rgba(30, 136, 229, 1)',
    );
    expect(InboxLabel.fromJson({ id: 1 }).displayColor).toBe('rgba(100, 116, 139, 1)');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, which is written with three decimals as 0.502.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});

describe('small records', () => {
  // Each row holds a function instead of a finished record, so a failure in fromJson is reported
  // by its own test and not while the table is being built. toMatchObject compares just the fields
  // listed.
  it.each([
    [
      'ChannelAccount',
      () => ChannelAccount.fromJson({ id: 2 }),
      { id: 2, channel: 'unknown', displayName: '', phoneNumberId: undefined },
    ],
    [
      'ChannelAccount phone id number',
      () => ChannelAccount.fromJson({ id: 2, phone_number_id: 1234 }),
      { phoneNumberId: '1234' },
    ],
    [
      'TeamMember',
      () => TeamMember.fromJson({ id: 3.5, name: 'Bo' }),
      { id: 3, name: 'Bo', email: undefined },
    ],
    ['CannedReply', () => CannedReply.fromJson({ id: 4 }), { id: 4, shortcut: '', body: '' }],
  ])('%s defaults', (_label, build, expected) => {
    expect(build()).toMatchObject(expected);
  });

  it.each([
    ['ChannelAccount', () => ChannelAccount.fromJson({})],
    ['TeamMember', () => TeamMember.fromJson({ id: '3' })],
    ['CannedReply', () => CannedReply.fromJson(null)],
    ['InboxLabel', () => InboxLabel.fromJson({ name: 'x' })],
  ])('%s fails without a numeric id', (_label, build) => {
    // `build` is passed uncalled, since expect has to call it itself to catch the error.
    expect(build).toThrow(ParseError);
  });
});

describe('InboxSetup', () => {
  it('reads each list, skipping non-objects', () => {
    // Stray elements sit once after and once before the good one, so skipping has to work at
    // either end.
    const s = InboxSetup.fromJson({
      labels: [{ id: 1 }, 'x'],
      canned_replies: [{ id: 2, shortcut: 'hi' }],
      channel_accounts: [7, { id: 3, channel: 'sms' }],
      team_members: [{ id: 4, name: 'Bo' }],
    });
    expect(s.labels.map((l) => l.id)).toEqual([1]);
    expect(s.cannedReplies.map((c) => c.shortcut)).toEqual(['hi']);
    expect(s.channelAccounts.map((c) => c.channel)).toEqual(['sms']);
    expect(s.teamMembers.map((t) => t.name)).toEqual(['Bo']);
  });

  // A list of the wrong kind is treated like an absent one and does not spoil the rest of the
  // setup.
  it.each([[{ labels: { id: 1 } }], [{ labels: 'x' }], [{}], [{ labels: null }]])(
    '%j gives empty lists',
    (json) => {
      const s = InboxSetup.fromJson(json);
      expect(s.labels).toEqual([]);
      expect(s.teamMembers).toEqual([]);
    },
  );

  it('still fails on a malformed element object', () => {
    // Skipping covers non-objects only. A member object without an id throws, and the whole setup
    // fails with it.
    expect(() => InboxSetup.fromJson({ team_members: [{ name: 'no id' }] })).toThrow(ParseError);
  });
});

describe('Paginated', () => {
  it('reads data and meta', () => {
    // The total is taken from meta and not counted from data: it stays 90 though two elements are
    // read.
    const p = Paginated.fromJson(
      { data: [{ id: 1 }, 'skip', { id: 2 }], meta: { current_page: 2, last_page: 5, total: 90 } },
      Conversation.fromJson,
    );
    expect(p.data.map((c) => c.id)).toEqual([1, 2]);
    expect(p).toMatchObject({ currentPage: 2, lastPage: 5, total: 90 });
    expect(p.hasMore).toBe(true);
  });

  // Without page numbers the result counts as page 1 of 1, so hasMore is false and nothing
  // suggests a further page.
  it.each([
    ['no meta', { data: [] }],
    ['null meta', { data: [], meta: null }],
    ['empty meta', { data: [], meta: {} }],
  ])('%s: one page only', (_label, json) => {
    const p = Paginated.fromJson(json, Conversation.fromJson);
    expect(p).toMatchObject({ currentPage: 1, lastPage: 1 });
    expect(p.hasMore).toBe(false);
  });

  it('on the last page there is no more', () => {
    // Equal page numbers mean the end: 3 of 3 has no more, whereas 2 of 5 above does.
    expect(
      Paginated.fromJson({ meta: { current_page: 3, last_page: 3 } }, Conversation.fromJson)
        .hasMore,
    ).toBe(false);
  });

  it('absent or null data is an empty list', () => {
    expect(Paginated.fromJson({}, Conversation.fromJson).data).toEqual([]);
    expect(Paginated.fromJson({ data: null }, Conversation.fromJson).data).toEqual([]);
  });

  // A null meta is accepted above, but a meta of any other non-object kind fails, even an empty
  // list. One bad element object fails the whole page.
  it.each([
    ['data as an object', { data: { id: 1 } }],
    ['meta as a list', { data: [], meta: [] }],
    ['meta as text', { data: [], meta: 'x' }],
    ['current_page as text', { data: [], meta: { current_page: '2' } }],
    ['bad element', { data: [{ uuid: 'no id' }] }],
    ['not an object', [1]],
  ])('fails for %s', (_label, json) => {
    expect(() => Paginated.fromJson(json, Conversation.fromJson)).toThrow(ParseError);
  });
});
