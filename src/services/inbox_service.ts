/*
 * Fetches the data shared by the whole workspace: the inbox setup, the canned replies and the
 * WhatsApp templates. A method sends one GET through the injected API client and turns the answer
 * into models, keeping nothing between calls.
 */
import type { ApiClient } from '../core/network/api_client';
import { CannedReply } from '../models/canned_reply';
import { InboxSetup } from '../models/inbox_setup';
import { listOf } from '../models/json_read';
import { WhatsappTemplate } from '../models/whatsapp_template';

/** What describes the workspace as a whole. Read-only requests. */
export class InboxService {
  constructor(private readonly _api: ApiClient) {}

  async setup(): Promise<InboxSetup> {
    return InboxSetup.fromJson(await this._api.get('/mobile/inbox/setup'));
  }

  async cannedReplies(search: string | null | undefined): Promise<readonly CannedReply[]> {
    const answer = await this._api.get('/mobile/inbox/canned-replies', { query: { search } });
    // The rows sit under the answer's `data` key, unlike in `setup`, which parses the answer as a
    // whole.
    return listOf(answer, 'data', CannedReply.fromJson, 'fail');
  }

  async templates(): Promise<readonly WhatsappTemplate[]> {
    const answer = await this._api.get('/mobile/inbox/templates');
    return listOf(answer, 'data', WhatsappTemplate.fromJson, 'fail');
  }
}
