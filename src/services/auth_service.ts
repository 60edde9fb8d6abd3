import type { ApiClient } from '../core/network/api_client';
import type { MultipartForm } from '../core/network/multipart_types';
import type { Prefs } from '../core/storage/prefs';
import type { TokenStore } from '../core/storage/secure_store_types';
import { AppUser } from '../models/app_user';
import { asObject, optText } from '../models/json_read';

export const DEVICE_NAME = 'Parlune Agent (Nubrix)';
export const MSG_NO_TOKEN = 'Login succeeded but no token was returned.';

/** The server's authentication resources, and the device's copy of the session. */
export class AuthService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _secure: TokenStore,
    private readonly _prefs: Prefs,
  ) {}

  async login(email: string, password: string): Promise<AppUser> {
    const answer = await this._api.post('/auth/login', {
      body: { email: email.trim(), password, device_name: DEVICE_NAME },
    });
    const token = optText(answer, 'token');
    if (!token) throw new Error(MSG_NO_TOKEN);
    // The user is read before anything is kept, so a sign-in that fails leaves no session behind.
    const user = AppUser.fromJson(asObject(answer['user'], 'user'));
    await this._secure.writeToken(token);
    this._api.token = token;
    await this.cache(user);
    return user;
  }

  async me(): Promise<AppUser> {
    const user = AppUser.fromJson(await this._api.get('/auth/me'));
    await this.cache(user);
    return user;
  }

  /** Tells the server when it can; the device's copy is cleared in every case. */
  async logout(): Promise<void> {
    try {
      await this._api.post('/auth/logout');
    } catch {
      // Offline or already expired: signing out locally is all that matters.
    }
    await this._clearLocal();
  }

  async updateProfile(
    avatarFileName: string | null | undefined,
    avatarPath: string | null | undefined,
    name: string,
    removeAvatar: boolean,
  ): Promise<AppUser> {
    const form: MultipartForm = { fields: [], files: [] };
    const trimmed = name.trim();
    if (trimmed !== '') form.fields.push(['name', trimmed]);
    if (avatarPath) {
      form.files.push({
        field: 'avatar',
        filename: avatarFileName ?? 'avatar.jpg',
        uri: avatarPath,
      });
    } else if (removeAvatar) {
      // A new picture wins over a removal.
      form.fields.push(['remove_avatar', 'true']);
    }
    const user = AppUser.fromJson(await this._api.postMultipart('/auth/profile', form));
    await this.cache(user);
    return user;
  }

  async _clearLocal(): Promise<void> {
    await this._secure.deleteToken();
    await this._prefs.setCachedUserJson(null);
    this._api.token = null;
  }

  private cache(user: AppUser): Promise<void> {
    return this._prefs.setCachedUserJson(JSON.stringify(user.toJson()));
  }
}
