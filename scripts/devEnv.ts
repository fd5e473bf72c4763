// Build-time settings that point a build at a development backend on a given port.
import { devGoogleAccount } from '../src/core/configSchema.ts';

export type Env = Record<string, string | undefined>;
export function devBackendEnv(port: number, host = '127.0.0.1'): Record<string, string> {
  const origin = `http://${host}:${port}`;
  return {
    BACKEND_BASE_URL: origin,
    IMAGE_CDN_BASE_URL: origin,
    LEGACY_IMAGE_BASE_URL: origin,
    VIDEO_SERVER_A_BASE_URL: `http://${host}:${port + 1}`,
    VIDEO_SERVER_B_BASE_URL: `http://${host}:${port + 2}`,
    PRIVACY_POLICY_URL: `${origin}/privacidade.html`,
    COMMUNITY_INVITE_URL: `${origin}/comunidade.html`,
    DEFAULT_AVATAR_URL: `${origin}/media/avatar/default.jpg`,
    ACCOUNTLESS_PHOTO_URL: `${origin}/media/avatar/semconta.jpg`,
    DEV_GOOGLE_ACCOUNT: devGoogleAccount(origin),
  };
}

/** The dev settings for `port`, with anything the caller's environment sets winning. */
export function buildEnv(port: number, base: Env = process.env): Env {
  const out: Env = { ...devBackendEnv(port) };
  for (const [k, v] of Object.entries(base)) if (v !== undefined && v !== '') out[k] = v;
  return { ...out, CI: '1', EXPO_OFFLINE: '1' };
}
