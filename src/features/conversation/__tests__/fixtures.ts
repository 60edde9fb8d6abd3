/*
 * Supplies ready-made messages for tests that draw bubbles. Each sample is written as server JSON
 * and goes through Message.fromJson, so tests work with parsed models rather than hand-built ones.
 * Beside the ordinary cases there are incomplete or odd ones, such as media without a url, a
 * location without a longitude, a button list with a stray string, and an unknown type or status.
 * The samples are built once when the module loads and are shared by its importers, so a test
 * should not alter them.
 */
import { Message } from '../../../models/message';

/** A local time without zone, so the footer reads 3:07 PM on every machine. */
export const FIXTURE_SENT_AT = '2024-03-05T15:07:00';
/**
 * FIXTURE_SENT_AT as the footer prints it: 15:07 becomes 3:07 PM. Change the two together.
 */
export const FIXTURE_TIME_TEXT = '3:07 PM';
/**
 * The samples all carry this id, as none of them overrides `conversation_id`.
 */
export const FIXTURE_CONVERSATION_ID = 42;

/** A message as the server would send it; `json` overrides the defaults. */
export function messageFrom(json: Record<string, unknown>): Message {
  // The spread comes last, so a given key wins over its default, even with null. The merge is
  // shallow: a payload is taken whole. There is no default id, so callers pass one, and it should
  // be unique because the sorted list below orders by id; the samples share one sent_at, which
  // could not order them.
  return Message.fromJson({
    conversation_id: FIXTURE_CONVERSATION_ID,
    channel: 'whatsapp',
    direction: 'in',
    type: 'text',
    status: 'delivered',
    sent_at: FIXTURE_SENT_AT,
    created_at: FIXTURE_SENT_AT,
    ...json,
  });
}

/** One message of each kind the bubble draws, in both directions where it matters. */
export const fixtureMessages = {
  textIn: messageFrom({ id: 1, body: 'Hello *there*, is my _order_ on its way?' }),
  textOut: messageFrom({
    id: 2,
    direction: 'out',
    status: 'read',
    body: 'Yes, it ships ~tomorrow~ today: `PX-1042`',
  }),
  aiTextIn: messageFrom({ id: 3, body: 'I am the assistant.', sent_by: 'bot' }),
  aiTextOut: messageFrom({
    id: 4,
    direction: 'out',
    status: 'sent',
    body: 'Answered by the AI.',
    sent_by: 'ai',
  }),
  imageIn: messageFrom({
    id: 5,
    type: 'image',
    body: null,
    payload: { url: '/storage/media/receipt.jpg', caption: 'My receipt' },
  }),
  imageOut: messageFrom({
    id: 6,
    direction: 'out',
    type: 'image',
    body: null,
    payload: { url: 'https://cdn.example.test/photos/box.jpg' },
  }),
  imageNoUrlIn: messageFrom({ id: 7, type: 'image', body: null, payload: {} }),
  stickerIn: messageFrom({
    id: 8,
    type: 'sticker',
    body: null,
    payload: { url: '/storage/stickers/wave.webp' },
  }),
  videoOut: messageFrom({
    id: 9,
    direction: 'out',
    type: 'video',
    body: null,
    payload: { url: '/storage/media/unboxing.mp4' },
  }),
  audioIn: messageFrom({
    id: 10,
    type: 'audio',
    body: null,
    payload: { url: '/storage/media/voice-note.ogg' },
  }),
  audioNoUrlIn: messageFrom({ id: 11, type: 'audio', body: null, payload: {} }),
  documentIn: messageFrom({
    id: 12,
    type: 'document',
    body: null,
    payload: { url: '/storage/docs/invoice-2024-03.pdf', filename: 'invoice-2024-03.pdf' },
  }),
  documentNoUrlOut: messageFrom({
    id: 13,
    direction: 'out',
    type: 'document',
    body: null,
    payload: {},
  }),
  locationIn: messageFrom({
    id: 14,
    type: 'location',
    body: null,
    payload: { location: { latitude: 48.8584, longitude: 2.2945, name: 'Eiffel Tower' } },
  }),
  locationNoLongitudeIn: messageFrom({
    id: 15,
    type: 'location',
    body: null,
    payload: { location: { latitude: 48.8584 } },
  }),
  templateOut: messageFrom({
    id: 16,
    direction: 'out',
    type: 'template',
    status: 'queued',
    body: 'fallback body',
    payload: { template: { name: 'order_update', body: 'Your order *PX-1042* has shipped.' } },
  }),
  interactiveIn: messageFrom({
    id: 17,
    type: 'interactive',
    body: null,
    payload: {
      interactive: {
        body: 'Was this helpful?',
        action: {
          buttons: [
            { reply: { id: 'yes', title: 'Yes, thanks' }, title: 'top-level yes' },
            'not a button',
            { title: 'No' },
            { reply: { id: 'later' } },
          ],
        },
      },
    },
  }),
  reactionIn: messageFrom({
    id: 18,
    type: 'reaction',
    body: null,
    payload: { reaction: { emoji: '👍' } },
  }),
  reactionOut: messageFrom({ id: 19, direction: 'out', type: 'reaction', body: null, payload: {} }),
  unknownTypeIn: messageFrom({ id: 20, type: 'contacts', body: null }),
  failedOut: messageFrom({ id: 21, direction: 'out', status: 'failed', body: 'Could not deliver' }),
  unknownStatusOut: messageFrom({
    id: 22,
    direction: 'out',
    status: 'weird',
    body: 'Status unknown',
  }),
} as const;

/**
 * Derived from the object's keys, so adding a sample extends this union and a misspelt name fails
 * type checking.
 */
export type FixtureName = keyof typeof fixtureMessages;

/** Every fixture, newest first as the timeline holds them. */
export const allFixtureMessages: readonly Message[] = Object.values(fixtureMessages).sort(
  (a, b) => b.id - a.id,
);
