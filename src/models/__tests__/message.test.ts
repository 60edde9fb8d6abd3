/*
 * Checks how messages, internal notes and WhatsApp templates are built from JSON, and what they
 * derive from it. Message takes up most of the cases: defaults and refusals in fromJson, then the
 * status and direction mappings, then the payload accessors, and last the preview text that draws
 * on type, body and payload together. The shared rule is that a wrong id type is an error, while
 * unknown words and oddly shaped optional objects fall back quietly.
 */
import { InternalNote } from '../internal_note';
import { ParseError } from '../json_read';
import { Message, MessageDirection, MessageStatus, messageStatusValues } from '../message';
import { WhatsappTemplate } from '../whatsapp_template';

/**
 * Supplies the id that fromJson requires, so a case names just the fields it is about. The spread
 * comes last, so an id in `fields` would replace the 1.
 */
const msg = (fields: Record<string, unknown>) => Message.fromJson({ id: 1, ...fields });

describe('Message.fromJson', () => {
  it('reads a bare id as an inbound text message with defaults', () => {
    const m = Message.fromJson({ id: 5 });
    expect(m).toMatchObject({
      id: 5,
      conversationId: 0,
      direction: MessageDirection.inbound,
      channel: 'unknown',
      type: 'text',
      status: MessageStatus.unknown,
    });
    expect(m.body).toBeUndefined();
    expect(m.payload).toBeUndefined();
    expect(m.userId).toBeUndefined();
    // A text message without a body previews as '' and not as a bracketed type name.
    expect(m.preview).toBe('');
    expect(m.isFromAi).toBe(false);
  });

  it('truncates a fractional id and reads numbers into text fields', () => {
    // Conversion goes one way: the number 12 becomes the text '12', but the text '7' is refused as
    // a number in the cases below.
    const m = Message.fromJson({ id: 7.9, body: 12, conversation_id: 3.2, user_id: 4 });
    expect(m).toMatchObject({ id: 7, body: '12', conversationId: 3, userId: 4 });
  });

  // conversation_id and user_id may be left out, yet a present value of the wrong kind still fails
  // instead of taking the default.
  it.each([
    ['id as text', { id: '7' }],
    ['no id', {}],
    ['null id', { id: null }],
    ['conversation_id as text', { id: 1, conversation_id: '2' }],
    ['user_id as a list', { id: 1, user_id: [1] }],
    ['a list', [{ id: 1 }]],
  ])('fails for %s', (_label, json) => {
    expect(() => Message.fromJson(json)).toThrow(ParseError);
  });
});

describe('Message mappings', () => {
  // Matching is exact and case-sensitive, and two words share `queued`. The 'toString' row guards
  // against a plain object lookup, which would find the inherited method and return a function
  // instead of `unknown`.
  it.each([
    ['queued', MessageStatus.queued],
    ['pending', MessageStatus.queued],
    ['sent', MessageStatus.sent],
    ['delivered', MessageStatus.delivered],
    ['read', MessageStatus.read],
    ['failed', MessageStatus.failed],
    ['Sent', MessageStatus.unknown],
    ['seen', MessageStatus.unknown],
    ['toString', MessageStatus.unknown],
    [null, MessageStatus.unknown],
    [undefined, MessageStatus.unknown],
  ])('_status(%p) = %p', (text, status) => {
    expect(Message._status(text)).toBe(status);
  });

  it('reads the status from the JSON', () => {
    expect(msg({ status: 'delivered' }).status).toBe(MessageStatus.delivered);
  });

  it('keeps the declared status order', () => {
    // toEqual compares arrays position by position, so adding, removing or moving a status breaks
    // this test.
    expect(messageStatusValues).toEqual([
      'queued',
      'sent',
      'delivered',
      'read',
      'failed',
      'unknown',
    ]);
  });

  // Only the exact text 'out' means outbound. Even 'outbound' and 'OUT' fall to inbound, as do
  // null and undefined.
  it.each([
    ['out', MessageDirection.outbound],
    ['outbound', MessageDirection.inbound],
    ['OUT', MessageDirection.inbound],
    ['in', MessageDirection.inbound],
    [null, MessageDirection.inbound],
    [undefined, MessageDirection.inbound],
  ])('_direction(%p) = %p', (value, direction) => {
    expect(Message._direction(value)).toBe(direction);
    // Runs the same table through fromJson, so the parser has to hand the field to the same
    // mapping, null and undefined included.
    expect(msg({ direction: value }).direction).toBe(direction);
  });

  // Exactly 'ai' and 'bot' count; the upper-case 'AI' does not.
  it.each([
    ['ai', true],
    ['bot', true],
    ['AI', false],
    ['agent', false],
    [undefined, false],
  ])('sent_by %p is from AI: %p', (sentBy, expected) => {
    expect(msg({ sent_by: sentBy }).isFromAi).toBe(expected);
  });

  it('copyWith changes the status only', () => {
    const m = msg({ body: 'hi', status: 'sent', payload: { url: 'u' } });
    const c = m.copyWith({ status: MessageStatus.read });
    expect(c.status).toBe(MessageStatus.read);
    // Spreading turns both instances into plain objects of their own fields. With the old status
    // put back, any other field that copyWith dropped or changed would show up as a difference.
    expect({ ...c, status: m.status }).toEqual({ ...m });
    expect(m.status).toBe(MessageStatus.sent);
    // Without an argument the copy keeps the present status; it must not reset to `unknown`.
    expect(m.copyWith().status).toBe(MessageStatus.sent);
  });
});

describe('payload', () => {
  // The doubled brackets pass the list ['a'] as the payload. A list is an object to typeof, so it
  // has to be ruled out separately.
  it.each([[['a']], ['text'], [null], [5]])(
    '%p gives no payload and no accessor values',
    (payload) => {
      const m = msg({ type: 'image', payload });
      expect(m.payload).toBeUndefined();
      // Every accessor has to cope with a missing payload by giving undefined, not by throwing.
      for (const v of [
        m.rawMediaUrl,
        m.caption,
        m.filename,
        m.reactionEmoji,
        m.interactive,
        m.template,
        m.location,
      ]) {
        expect(v).toBeUndefined();
      }
    },
  );

  it('copies the payload object', () => {
    const raw = { url: 'a' };
    const m = msg({ payload: raw });
    expect(m.payload).toEqual(raw);
    // The message must not hold the caller's object, so adding or replacing a key on `raw` later
    // does not reach it.
    expect(m.payload).not.toBe(raw);
  });

  // The order is preview_url, url, link, and both null and '' are passed over. With { preview_url:
  // '', url: '/u' } the result is '/u'; a plain ?? chain would stop at the empty text. Relative
  // paths come back unchanged.
  it.each([
    ['preview_url first', { preview_url: '/p', url: '/u', link: '/l' }, '/p'],
    ['null preview_url falls to url', { preview_url: null, url: 'https://x/u' }, 'https://x/u'],
    ['then link', { link: '/l' }, '/l'],
    ['empty preview_url is passed over', { preview_url: '', url: '/u' }, '/u'],
    ['only empty texts', { preview_url: '', url: '' }, undefined],
    ['none', {}, undefined],
  ])('rawMediaUrl: %s', (_label, payload, expected) => {
    expect(msg({ payload }).rawMediaUrl).toBe(expected);
  });

  it('reads the map and text accessors', () => {
    const m = msg({
      payload: {
        caption: 3,
        filename: 'a.pdf',
        reaction: { emoji: '👍' },
        interactive: { type: 'button' },
        template: 'not a map',
        location: { lat: 1, lng: 2 },
      },
    });
    // Payload texts follow the same conversion as top-level ones, so the number 3 reads as '3'.
    expect(m.caption).toBe('3');
    expect(m.filename).toBe('a.pdf');
    expect(m.reactionEmoji).toBe('👍');
    expect(m.interactive).toEqual({ type: 'button' });
    expect(m.template).toBeUndefined();
    expect(m.location).toEqual({ lat: 1, lng: 2 });
    // The emoji is read only from inside a reaction object; a bare emoji in its place gives none.
    expect(msg({ payload: { reaction: '👍' } }).reactionEmoji).toBeUndefined();
  });
});

describe('preview', () => {
  // An empty caption or body counts as missing, so the next fallback applies: an image with
  // caption '' shows its label, and a 'poll' with body '' shows '[poll]'. The caption is ignored
  // for type 'text' but used for a type with no label of its own.
  it.each([
    ['text with body', { type: 'text', body: 'hello' }, 'hello'],
    ['text without body', { type: 'text' }, ''],
    ['text ignores caption', { type: 'text', payload: { caption: 'c' } }, ''],
    ['image with caption', { type: 'image', payload: { caption: 'Look' } }, 'Look'],
    ['image with empty caption', { type: 'image', payload: { caption: '' } }, '📷 Photo'],
    ['image', { type: 'image' }, '📷 Photo'],
    ['video', { type: 'video' }, '🎬 Video'],
    ['audio', { type: 'audio' }, '\u{1F399}\u{FE0F} Audio'],
    ['document with filename', { type: 'document', payload: { filename: 'a.pdf' } }, '📄 a.pdf'],
    ['document without filename', { type: 'document' }, '📄 Document'],
    ['location', { type: 'location' }, '📍 Location'],
    ['template', { type: 'template' }, '📋 Template'],
    ['sticker', { type: 'sticker' }, 'Sticker'],
    [
      'reaction with emoji',
      { type: 'reaction', payload: { reaction: { emoji: '❤️' } } },
      'Reacted ❤️',
    ],
    ['reaction without reaction object', { type: 'reaction', payload: {} }, 'Reacted'],
    ['interactive with body', { type: 'interactive', body: 'Pick one' }, 'Pick one'],
    ['interactive without body', { type: 'interactive' }, '[interactive]'],
    ['unknown type with empty body', { type: 'poll', body: '' }, '[poll]'],
    ['unknown type with caption', { type: 'poll', payload: { caption: 'cap' } }, 'cap'],
  ])('%s', (_label, fields, expected) => {
    expect(msg(fields).preview).toBe(expected);
  });
});

describe('InternalNote', () => {
  // The user is optional decoration: null, text or an object without a name leaves userName
  // undefined and the note still loads.
  it.each([
    ['user object', { id: 1, body: 'b', user: { name: 'Ann' } }, 'Ann'],
    ['user null', { id: 1, user: null }, undefined],
    ['user as text', { id: 1, user: 'Ann' }, undefined],
    ['user without name', { id: 1, user: {} }, undefined],
  ])('%s', (_label, json, userName) => {
    expect(InternalNote.fromJson(json).userName).toBe(userName);
  });

  it('defaults the body and requires a numeric id', () => {
    expect(InternalNote.fromJson({ id: 2 }).body).toBe('');
    // The digits in '2' do not help; the id has to be a JSON number.
    expect(() => InternalNote.fromJson({ id: '2' })).toThrow(ParseError);
  });
});

describe('WhatsappTemplate', () => {
  it('reads defaults', () => {
    const t = WhatsappTemplate.fromJson({ id: 1 });
    expect(t).toMatchObject({ name: '', language: 'en', components: [] });
    expect(t.category).toBeUndefined();
  });

  // The component type is matched without regard to case, and the first body ends the search. In
  // the third row that first body has no text, so the result is '' and 'second' is never used.
  it.each([
    [
      'header then lower-case body',
      [
        { type: 'HEADER', text: 'Head' },
        { type: 'body', text: 'Hello {{1}}' },
      ],
      'Hello {{1}}',
    ],
    ['non-objects skipped', ['BODY', null, { type: 'BODY', text: 'B' }], 'B'],
    [
      'first body decides, even without text',
      [{ type: 'BODY' }, { type: 'BODY', text: 'second' }],
      '',
    ],
    ['no body component', [{ type: 'FOOTER', text: 'f' }], ''],
    ['no components', undefined, ''],
  ])('bodyPreview: %s', (_label, components, expected) => {
    expect(WhatsappTemplate.fromJson({ id: 1, components }).bodyPreview).toBe(expected);
  });

  it('fails when components is not a list', () => {
    // Stray elements inside the list are skipped, but a container that is not a list is an error.
    expect(() => WhatsappTemplate.fromJson({ id: 1, components: { type: 'BODY' } })).toThrow(
      ParseError,
    );
  });
});
