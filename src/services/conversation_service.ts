/*
 * Turns calls about conversations into HTTP requests and their JSON answers into models. Each
 * method takes its path from the endpoint table, sends through the one API client and then reads
 * the answer, strictly where the caller needs the data and not at all for simple changes such as
 * status or labels. The three ways of replying go to the same endpoint and share one reader for
 * the answer. The result classes are frozen when built, so screens can share them without changing
 * each other's data.
 */
import type { ApiClient, JsonObject } from '../core/network/api_client';
import { Endpoints } from '../core/network/api_endpoints';
import type { MultipartForm } from '../core/network/multipart_types';
import { Conversation } from '../models/conversation';
import { InternalNote } from '../models/internal_note';
import { asObject, intOr, isJsonObject, listOf, optText, ParseError } from '../models/json_read';
import { Message } from '../models/message';
import { Paginated } from '../models/paginated';

/** One conversation with the page of its messages the server chose to include. */
export class ConversationDetail {
  constructor(
    readonly conversation: Conversation,
    readonly messages: readonly Message[],
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    // The freeze is shallow: it fixes the four fields but does not freeze the messages array
    // itself, which only its readonly type protects.
    Object.freeze(this);
  }
}

/** The stored message of a reply, and an error text the server may send along with it. */
export class ReplyResult {
  constructor(
    readonly message: Message,
    readonly error?: string,
  ) {
    Object.freeze(this);
  }
}

export type HandoverMode = 'human' | 'ai';

/** The "/mobile/conversations" resources. Stateless; failures reach the caller unchanged. */
export class ConversationService {
  constructor(private readonly _api: ApiClient) {}

  async list(
    folder: string,
    channel: string | null | undefined,
    accountId: number | null | undefined,
    labelId: number | null | undefined,
    search: string | null | undefined,
    page: number,
  ): Promise<Paginated<Conversation>> {
    // Unset filters are handed over as null or undefined, and the client leaves them out of the
    // query. Folder and page are required and so go out with each request.
    const answer = await this._api.get(Endpoints.conversations, {
      query: { folder, channel, account_id: accountId, label_id: labelId, search, page },
    });
    return Paginated.fromJson(answer, Conversation.fromJson);
  }

  /**
   * The conversation must be present, while messages and page numbers may be missing. An answer
   * with the conversation alone gives an empty list and page 1 of 1.
   */
  async show(uuid: string): Promise<ConversationDetail> {
    const answer = await this._api.get(Endpoints.conversation(uuid));
    const conversation = Conversation.fromJson(asObject(answer['conversation'], 'conversation'));
    const messages = listOf(answer, 'messages', Message.fromJson, 'fail');
    const rawMeta = answer['messages_meta'];
    let meta: JsonObject = {};
    // Missing and null both keep the empty object, so the defaults apply. Any other value that is
    // not an object, such as a list, is an error and must not pass for page 1 of 1.
    if (rawMeta !== undefined && rawMeta !== null) {
      if (!isJsonObject(rawMeta)) throw new ParseError('"messages_meta": expected a JSON object');
      meta = rawMeta;
    }
    return new ConversationDetail(
      conversation,
      messages,
      intOr(meta, 'current_page', 1),
      intOr(meta, 'last_page', 1),
    );
  }

  async messages(uuid: string, page: number): Promise<Paginated<Message>> {
    const answer = await this._api.get(Endpoints.messages(uuid), { query: { page } });
    return Paginated.fromJson(answer, Message.fromJson);
  }

  async sendText(uuid: string, body: string): Promise<ReplyResult> {
    return this._parseReply(
      await this._api.post(Endpoints.reply(uuid), { body: { type: 'text', body } }),
    );
  }

  /** Components are always sent empty: the server fills the template in itself. */
  async sendTemplate(
    uuid: string,
    body: string,
    language: string,
    name: string,
  ): Promise<ReplyResult> {
    const answer = await this._api.post(Endpoints.reply(uuid), {
      body: { type: 'template', body, payload: { template: { name, language, components: [] } } },
    });
    return this._parseReply(answer);
  }

  async sendAttachment(
    uuid: string,
    caption: string | null | undefined,
    filename: string,
    path: string,
  ): Promise<ReplyResult> {
    const form: MultipartForm = {
      fields: [],
      files: [{ field: 'attachment', filename, uri: path }],
    };
    // The truth test drops an empty caption as well as a null one, so the server receives no blank
    // "body" field.
    if (caption) form.fields.push(['body', caption]);
    return this._parseReply(await this._api.postMultipart(Endpoints.reply(uuid), form));
  }

  async setTyping(uuid: string, isTyping: boolean): Promise<void> {
    await this._api.post(Endpoints.typing(uuid), { body: { is_typing: isTyping } });
  }

  async updateStatus(uuid: string, status: string): Promise<void> {
    await this._api.patch(Endpoints.status(uuid), { status });
  }

  /** A null id unassigns the conversation. */
  async assign(uuid: string, userId: number | null): Promise<void> {
    // JSON leaves out keys whose value is undefined, so an undefined id from an unchecked caller
    // would send an empty object. Turning it into null keeps the key in the body.
    await this._api.patch(Endpoints.assign(uuid), { user_id: userId ?? null });
  }

  async handover(uuid: string, mode: HandoverMode): Promise<void> {
    await this._api.post(Endpoints.handover(uuid), { body: { mode } });
  }

  async attachLabel(uuid: string, labelId: number): Promise<void> {
    await this._api.post(Endpoints.labelsFor(uuid), { body: { label_id: labelId } });
  }

  async detachLabel(uuid: string, labelId: number): Promise<void> {
    await this._api.delete(Endpoints.detachLabel(uuid, labelId));
  }

  async notes(uuid: string): Promise<readonly InternalNote[]> {
    const answer = await this._api.get(Endpoints.notes(uuid));
    return listOf(answer, 'data', InternalNote.fromJson, 'fail');
  }

  /**
   * The answer itself is the note, so there is no wrapper key to unpack as there is when a
   * conversation is started.
   */
  async addNote(uuid: string, body: string): Promise<InternalNote> {
    return InternalNote.fromJson(await this._api.post(Endpoints.notes(uuid), { body: { body } }));
  }

  /**
   * Both parameters are numbers, with the channel account first, although the body lists the
   * contact first. Take care with the order when calling it.
   */
  async start(channelAccountId: number, contactId: number): Promise<Conversation> {
    const answer = await this._api.post(Endpoints.conversations, {
      body: { contact_id: contactId, channel_account_id: channelAccountId },
    });
    return Conversation.fromJson(asObject(answer['conversation'], 'conversation'));
  }

  /**
   * An answer without a "message" object throws even though the request has already been carried
   * out, so the caller cannot conclude that the reply was not stored. An error text beside a valid
   * message is returned in the result and not thrown.
   */
  _parseReply(answer: JsonObject): ReplyResult {
    return new ReplyResult(
      Message.fromJson(asObject(answer['message'], 'message')),
      optText(answer, 'error'),
    );
  }
}
