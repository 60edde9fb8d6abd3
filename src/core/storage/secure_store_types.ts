/** The one secret the app keeps: the bearer token, under "auth_token". */
export interface TokenStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  deleteToken(): Promise<void>;
}

export const TOKEN_KEY = 'auth_token';
