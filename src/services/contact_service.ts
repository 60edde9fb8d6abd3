/*
 * Fetches contacts over the shared API client: a profile is handed on as raw JSON, while search
 * results are turned into contact models in the server's order and fail if the list is malformed.
 */
import type { ApiClient, JsonObject } from '../core/network/api_client';
import { Endpoints } from '../core/network/api_endpoints';
import { Contact } from '../models/contact';
import { listOf } from '../models/json_read';

export class ContactService {
  constructor(private readonly _api: ApiClient) {}

  /** The profile object as the server sent it; `ContactProfile.fromJson` reads it. */
  profile(id: number): Promise<JsonObject> {
    return this._api.get(Endpoints.contact(id));
  }

  async search(q: string): Promise<readonly Contact[]> {
    const answer = await this._api.get('/mobile/contacts/search', { query: { q } });
    return listOf(answer, 'data', Contact.fromJson, 'fail');
  }
}
