/** @jest-environment node */
import { ApiClient } from '../../core/network/api_client';
import { TestServer } from '../../core/network/__tests__/test_server';
import { ParseError } from '../../models/json_read';
import { ContactService } from '../contact_service';
import { InboxService } from '../inbox_service';

let server: TestServer;
let inbox: InboxService;
let contacts: ContactService;

// Both services share one client, as they hold only a reference to it. No file reader is passed,
// because nothing in these tests uploads a file.
beforeEach(async () => {
  server = await TestServer.start();
  const api = new ApiClient(() => {}, { defaultBaseUrl: server.url });
  inbox = new InboxService(api);
  contacts = new ContactService(api);
});

afterEach(async () => {
  await server.close();
});

describe('InboxService', () => {
  it('setup reads the bundle', async () => {
    // Each list has one entry with a value of its own, so a list read from the wrong key would
    // show up in the checks below.
    server.handle = () => ({
      json: {
        labels: [{ id: 1, name: 'VIP', color: '#1E88E5' }],
        canned_replies: [{ id: 2, shortcut: 'hi', body: 'Hello!' }],
        channel_accounts: [{ id: 3, channel: 'whatsapp', display_name: 'Main' }],
        team_members: [{ id: 4, name: 'Ann' }],
      },
    });
    const setup = await inbox.setup();
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/v1/mobile/inbox/setup');
    expect(server.last.query).toEqual([]);
    expect(setup.labels.map((l) => l.name)).toEqual(['VIP']);
    expect(setup.cannedReplies.map((c) => c.shortcut)).toEqual(['hi']);
    expect(setup.channelAccounts.map((a) => a.displayName)).toEqual(['Main']);
    expect(setup.teamMembers.map((m) => m.name)).toEqual(['Ann']);
  });

  it('setup of an empty object gives four empty lists', async () => {
    // A missing key counts as an empty list, so callers can loop over all four without checking
    // for undefined.
    server.handle = () => ({ json: {} });
    const setup = await inbox.setup();
    expect([setup.labels, setup.cannedReplies, setup.channelAccounts, setup.teamMembers]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // Only null leaves the parameter out. An empty search is still sent as an empty "search" value,
  // unlike an attachment's empty caption, which is dropped.
  it.each([
    ['no search', null, []],
    ['a search', 'hel', [['search', 'hel']]],
    ['an empty search', '', [['search', '']]],
  ])('cannedReplies with %s', async (_name, search, query) => {
    // The answer claims three pages, yet the test expects a single request: the service returns
    // the entries of this one answer and does not fetch the others.
    server.handle = () => ({
      json: { data: [{ id: 2, shortcut: 'hello', body: 'Hello!' }], meta: { last_page: 3 } },
    });
    const replies = await inbox.cannedReplies(search);
    expect(server.last.path).toBe('/api/v1/mobile/inbox/canned-replies');
    expect(server.last.query).toEqual(query);
    expect(replies.map((r) => r.body)).toEqual(['Hello!']);
    expect(server.requests).toHaveLength(1);
  });

  it('cannedReplies fails on a reply without a numeric id', async () => {
    // The entry is an object, so it is not skipped like a stray value; its missing id fails the
    // whole call.
    server.handle = () => ({ json: { data: [{ shortcut: 'x' }] } });
    await expect(inbox.cannedReplies(null)).rejects.toBeInstanceOf(ParseError);
  });

  // The 3 between the two templates is skipped without disturbing their order. The last row has
  // other keys but no "data", which reads as no templates.
  it.each([
    [
      'a "data" list',
      { data: [{ id: 1, name: 'order_update' }, 3, { id: 2, name: 'welcome' }] },
      ['order_update', 'welcome'],
    ],
    ['a bare list', [{ id: 1, name: 'order_update' }], ['order_update']],
    ['no "data"', { meta: {} }, []],
  ])('templates reads %s', async (_name, body, names) => {
    server.handle = () => ({ json: body });
    const templates = await inbox.templates();
    expect(server.last.path).toBe('/api/v1/mobile/inbox/templates');
    expect(templates.map((t) => t.name)).toEqual(names);
  });

  it('templates fails when "data" is an object', async () => {
    // One template object in place of the list is an error, which keeps a changed answer from
    // looking like an account without templates.
    server.handle = () => ({ json: { data: { id: 1 } } });
    await expect(inbox.templates()).rejects.toBeInstanceOf(ParseError);
  });
});

describe('ContactService', () => {
  it('profile requests the contact and returns the body unchanged', async () => {
    // Nested values, a null and an unknown key are included so that any picking, renaming or
    // dropping of fields in the service would break the comparison.
    const body = {
      id: 12,
      name: 'Bo',
      custom_fields: { tier: 'gold' },
      conversations: [],
      extra: [1, { x: null }],
    };
    server.handle = () => ({ json: body });
    await expect(contacts.profile(12)).resolves.toEqual(body);
    expect(server.last.method).toBe('GET');
    expect(server.last.path).toBe('/api/v1/mobile/contacts/12');
  });

  it('search sends only "q" and keeps the server order', async () => {
    server.handle = () => ({
      json: {
        data: [
          { id: 2, name: 'Anna' },
          { id: 1, name: 'Ann' },
        ],
      },
    });
    const found = await contacts.search('ann');
    expect(server.last.path).toBe('/api/v1/mobile/contacts/search');
    expect(server.last.query).toEqual([['q', 'ann']]);
    expect(found.map((c) => c.id)).toEqual([2, 1]);
  });
});
