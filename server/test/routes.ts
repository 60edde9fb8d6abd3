/*
 * A table of API requests with sample bodies, and a function that turns a row into options for
 * Fastify's inject. Rows hold placeholders instead of real ids, so one table serves any server
 * once its ids are supplied. Tests can loop over the whole table or over the two subsets filtered
 * from it at load time.
 */
import type { InjectOptions } from 'fastify';

/**
 * Ids of records on the server under test, used to fill both paths and bodies.
 */
export interface RouteIds {
  uuid: string;
  labelId: number;
  userId: number;
  contactId: number;
  accountId: number;
}

/** Every route the app calls, with a body that would be accepted, for tables of cross-cutting checks. */
export interface RouteCase {
  name: string;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** ":uuid", ":label" and ":contact" are filled in from RouteIds. */
  path: string;
  /**
   * A function because the table is built on import, before any ids are known. Left out for
   * requests that carry no body.
   */
  payload?: (ids: RouteIds) => Record<string, unknown>;
  /** Changes stored data, so a demo workspace refuses it. */
  change: boolean;
}

/**
 * Also the prefix that CONVERSATION_ROUTES filters on. The list and start routes stop short of
 * "/:uuid" and so fall outside that subset.
 */
const C = '/api/v1/mobile/conversations/:uuid';

/**
 * The change flag is set by hand because the method does not settle it: logout and typing are POST
 * requests with change false. A new row needs it chosen deliberately, as CHANGE_ROUTES depends on
 * it.
 */
export const ROUTES: RouteCase[] = [
  { name: 'me', method: 'GET', path: '/api/v1/auth/me', change: false },
  { name: 'logout', method: 'POST', path: '/api/v1/auth/logout', change: false },
  {
    name: 'profile',
    method: 'POST',
    path: '/api/v1/auth/profile',
    change: true,
    payload: () => ({ name: 'New Name' }),
  },
  {
    name: 'list',
    method: 'GET',
    path: '/api/v1/mobile/conversations?folder=all&page=1',
    change: false,
  },
  {
    name: 'start',
    method: 'POST',
    path: '/api/v1/mobile/conversations',
    change: true,
    payload: (ids) => ({ contact_id: ids.contactId, channel_account_id: ids.accountId }),
  },
  { name: 'show', method: 'GET', path: C, change: false },
  { name: 'messages', method: 'GET', path: `${C}/messages?page=1`, change: false },
  {
    name: 'reply',
    method: 'POST',
    path: `${C}/reply`,
    change: true,
    payload: () => ({ type: 'text', body: 'Hello' }),
  },
  {
    name: 'typing',
    method: 'POST',
    path: `${C}/typing`,
    change: false,
    payload: () => ({ is_typing: true }),
  },
  {
    name: 'status',
    method: 'PATCH',
    path: `${C}/status`,
    change: true,
    payload: () => ({ status: 'pending' }),
  },
  {
    name: 'assign',
    method: 'PATCH',
    path: `${C}/assign`,
    change: true,
    payload: (ids) => ({ user_id: ids.userId }),
  },
  {
    name: 'handover',
    method: 'POST',
    path: `${C}/handover`,
    change: true,
    payload: () => ({ mode: 'human' }),
  },
  {
    name: 'attach label',
    method: 'POST',
    path: `${C}/labels`,
    change: true,
    payload: (ids) => ({ label_id: ids.labelId }),
  },
  { name: 'detach label', method: 'DELETE', path: `${C}/labels/:label`, change: true },
  { name: 'notes', method: 'GET', path: `${C}/notes`, change: false },
  {
    name: 'add note',
    method: 'POST',
    path: `${C}/notes`,
    change: true,
    payload: () => ({ body: 'A note' }),
  },
  { name: 'setup', method: 'GET', path: '/api/v1/mobile/inbox/setup', change: false },
  {
    name: 'canned replies',
    method: 'GET',
    path: '/api/v1/mobile/inbox/canned-replies?search=hi',
    change: false,
  },
  { name: 'templates', method: 'GET', path: '/api/v1/mobile/inbox/templates', change: false },
  {
    name: 'contact search',
    method: 'GET',
    path: '/api/v1/mobile/contacts/search?q=a',
    change: false,
  },
  { name: 'contact', method: 'GET', path: '/api/v1/mobile/contacts/:contact', change: false },
];

/**
 * Each replace fills the first match only, which is enough as no path repeats a placeholder. The
 * colon keeps ":label" from matching the "/labels" segment: with uuid "abc" and labelId 7, detach
 * label ends in "/abc/labels/7".
 */
export function request(route: RouteCase, ids: RouteIds): InjectOptions {
  const url = route.path
    .replace(':uuid', ids.uuid)
    .replace(':label', String(ids.labelId))
    .replace(':contact', String(ids.contactId));
  // The payload property is absent, not undefined, for rows without a body.
  return {
    method: route.method,
    url,
    ...(route.payload !== undefined ? { payload: route.payload(ids) } : {}),
  };
}

/**
 * Compares the unfilled paths, so it works on table rows and not on the results of request().
 */
export const CONVERSATION_ROUTES = ROUTES.filter((r) => r.path.startsWith(C));
export const CHANGE_ROUTES = ROUTES.filter((r) => r.change);
