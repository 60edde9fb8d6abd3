/*
 * Gives the record decoders JSON values that are legal but awkward: lists nested 20,000 levels
 * deep, and keys or words that are also members of `Object.prototype`. The shared fixtures run the
 * same check over each record type they list, and single tests then cover accessors, `toJson` and
 * `copyWith`. The common rule is that a decoder returns a record built from own properties or
 * throws a `ParseError`.
 */
import { AppUser } from '../app_user';
import { Contact } from '../contact';
import { Conversation } from '../conversation';
import { InternalNote } from '../internal_note';
import { ParseError } from '../json_read';
import { Message, MessageStatus } from '../message';
import { WhatsappTemplate } from '../whatsapp_template';
import { recordCases, withId, withText } from './record_fixtures';

/**
 * Wraps from the inside out in a loop, so building needs no recursion: depth 2 gives `[['x']]`.
 */
function deepList(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('values nested thousands of levels deep', () => {
  const depth = 20_000;
  const deep = deepList(depth);
  // Built by repetition rather than with `JSON.stringify`, so the expected text does not depend on
  // a writer that walks the nesting.
  const deepText = `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;

  it.each(recordCases.map((c) => [c.name, c] as const))(
    '%s reads a deep value in a text field as its JSON text',
    (_name, c) => {
      const record = c.decode(withText(c, deep));
      expect(record).toBeInstanceOf(c.kind);
      // The cases hold different record types, and `never` fits whatever parameter type `readText`
      // has.
      expect(c.readText(record as never)).toBe(deepText);
    },
  );

  it.each(recordCases.map((c) => [c.name, c] as const))(
    '%s refuses a deep value where a number belongs with a ParseError',
    (_name, c) => {
      // A stack overflow would surface as a `RangeError` and fail this check.
      expect(() => c.decode(withId(c, deep))).toThrow(ParseError);
    },
  );

  it('keeps reading deep payload entries through the accessors', () => {
    const m = Message.fromJson({ id: 1, type: 'document', payload: { filename: deep } });
    expect(m.filename).toBe(deepText);
    expect(m.preview).toBe(`📄 ${deepText}`);
    const t = WhatsappTemplate.fromJson({ id: 1, components: [{ type: deep }, { type: 'body' }] });
    expect(t.bodyPreview).toBe('');
  });
});

describe('"__proto__" and other keys Object.prototype has', () => {
  // The input has to be parsed from text: `JSON.parse` makes "__proto__" an own key, whereas an
  // object literal would set the prototype.
  it('keeps a payload key named "__proto__" as data and reads no media address from it', () => {
    const m = Message.fromJson(
      JSON.parse(
        '{"id": 1, "type": "image", "payload": {"__proto__": {"url": "https://evil.test/x.png"}}}',
      ),
    );
    expect(m.rawMediaUrl).toBeUndefined();
    expect(m.preview).toBe('📷 Photo');
    expect(Object.keys(m.payload!)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(m.payload)).toBeNull();
  });

  it('does not take a nested record\'s fields from a "__proto__" entry', () => {
    // Before, the copy of "contact" adopted the entry as its prototype and read id 9 from it.
    const json = JSON.parse('{"id": 1, "contact": {"__proto__": {"id": 9, "name": "Mallory"}}}');
    // The contact has no id of its own, so it fails. Below, its own id 2 is enough, and the name
    // found only under "__proto__" is not picked up.
    expect(() => Conversation.fromJson(json)).toThrow(ParseError);
    const withId = JSON.parse('{"id": 1, "contact": {"id": 2, "__proto__": {"name": "Mallory"}}}');
    expect(Conversation.fromJson(withId).contact?.name).toBe('');
  });

  it.each(recordCases.map((c) => [c.name, c] as const))(
    '%s reads nothing a prototype offers',
    (_name, c) => {
      // Every field of the valid object, offered only through the prototype: read as no fields.
      const outcome = (json: unknown) => {
        // Returns the record or the error as a plain value, so two outcomes can be compared
        // whichever kind they are.
        try {
          return c.decode(json);
        } catch (error) {
          return error;
        }
      };
      const empty = outcome({});
      // `Object.create` gives an object with no own keys, so it must decode exactly like `{}`.
      expect(outcome(Object.create(c.valid))).toEqual(empty);
      // Rules out both calls failing alike with some other error, which the comparison above would
      // accept.
      expect(empty instanceof ParseError || empty instanceof c.kind).toBe(true);
    },
  );

  it('keeps "__proto__" among the custom fields of a contact', () => {
    const contact = Contact.fromJson(
      JSON.parse('{"id": 1, "custom_fields": {"__proto__": "x", "plan": "gold"}}'),
    );
    expect(Object.keys(contact.customFields!)).toEqual(['__proto__', 'plan']);
    // On an ordinary object, assigning a text to this key has no effect, so reading "x" back shows
    // it was stored as data.
    expect(contact.customFields!['__proto__']).toBe('x');
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'takes %s as an ordinary word wherever the server sends one',
    (word) => {
      // A plain object used as a lookup table would answer "constructor" with an inherited
      // function instead of finding nothing.
      const m = Message.fromJson({ id: 1, status: word, type: 'document', payload: {} });
      expect(m.status).toBe(MessageStatus.unknown);
      expect(m.filename).toBeUndefined();
      expect(m.preview).toBe('📄 Document');
      expect(m.interactive).toBeUndefined();
      const note = InternalNote.fromJson({ id: 1, user: {} });
      expect(note.userName).toBeUndefined();
    },
  );

  it('still gives plain objects from toJson, and records from copyWith', () => {
    const user = AppUser.fromJson(
      JSON.parse('{"id": 7, "name": "__proto__", "workspace": {"name": "constructor"}}'),
    );
    const json = user.toJson();
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(json['workspace'])).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(json))).equals(user)).toBe(true);

    const m = Message.fromJson({ id: 1, payload: { url: 'u' } });
    const copy = m.copyWith({ status: MessageStatus.read });
    expect(copy).toBeInstanceOf(Message);
    // The copy shares the payload object, so the accessors read the same data from it.
    expect(copy.payload).toBe(m.payload);
    expect(copy.rawMediaUrl).toBe('u');

    const c = Conversation.fromJson({ id: 1, contact: { id: 2, custom_fields: { a: 1 } } });
    const changed = c.copyWith({ unreadCount: 4 });
    expect(changed).toBeInstanceOf(Conversation);
    expect(changed.contact).toBe(c.contact);
    expect(JSON.stringify(changed.contact?.customFields)).toBe('{"a":1}');
  });
});
