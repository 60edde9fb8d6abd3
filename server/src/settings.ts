import path from 'node:path';

/** Where the server folder lives; default paths are relative to it, not to the working directory. */
export const SERVER_ROOT = path.resolve(__dirname, '..');
export const PROJECT_ROOT = path.resolve(SERVER_ROOT, '..');

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_SEED_PASSWORD = 'parlune-demo';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  seedPassword: string;
  reset: boolean;
  webDir: string;
}

function isTruthy(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** Reads the PARLUNE_* settings; a bad port is an error rather than a silent fallback. */
export function readSettings(
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  const portText = nonEmpty(env.PARLUNE_PORT);
  let port = DEFAULT_PORT;
  if (portText !== undefined) {
    if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
      throw new Error(`PARLUNE_PORT must be a port number (0-65535), got "${portText}"`);
    }
    port = Number(portText);
  }
  const dataDir = nonEmpty(env.PARLUNE_DATA_DIR);
  const webDir = nonEmpty(env.PARLUNE_WEB_DIR);
  return {
    port,
    host: nonEmpty(env.PARLUNE_HOST) ?? DEFAULT_HOST,
    dataDir: dataDir !== undefined ? path.resolve(dataDir) : path.join(SERVER_ROOT, 'data'),
    // The password is taken as given (blanks included) so that it matches what people type.
    seedPassword:
      env.PARLUNE_SEED_PASSWORD !== undefined && env.PARLUNE_SEED_PASSWORD !== ''
        ? env.PARLUNE_SEED_PASSWORD
        : DEFAULT_SEED_PASSWORD,
    reset: isTruthy(env.PARLUNE_RESET),
    webDir: webDir !== undefined ? path.resolve(webDir) : path.join(PROJECT_ROOT, 'dist'),
  };
}
