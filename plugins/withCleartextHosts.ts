// Plain HTTP only to the hosts the build names: the backend, the image hosts, the
// avatars and the video servers. A network security config lists them; every other host is HTTPS only.
// Debug builds keep plain HTTP everywhere, for the development server on the computer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import type { ConfigValues } from '../src/core/configSchema.ts';

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

// Every configured address the app itself loads (the links open in the browser instead).
const SERVED_OVER_HTTP = [
  'BACKEND_BASE_URL',
  'IMAGE_CDN_BASE_URL',
  'LEGACY_IMAGE_BASE_URL',
  'VIDEO_SERVER_A_BASE_URL',
  'VIDEO_SERVER_B_BASE_URL',
  'DEFAULT_AVATAR_URL',
  'ACCOUNTLESS_PHOTO_URL',
] as const;

/** The hosts of the configured addresses that use plain HTTP, and the per-episode servers' hosts; sorted, each once. */
export function cleartextHosts(values: Pick<ConfigValues, (typeof SERVED_OVER_HTTP)[number] | 'EPISODE_SERVER_HOSTS'>): string[] {
  const hosts = new Set<string>();
  for (const key of SERVED_OVER_HTTP) {
    const url = new URL(values[key]);
    if (url.protocol === 'http:') hosts.add(url.hostname.replace(/^\[|\]$/g, ''));
  }
  for (const host of values.EPISODE_SERVER_HOSTS.split(',')) {
    const name = host.trim().toLowerCase();
    if (name === '') continue;
    if (!/^[a-z0-9.:-]+$/.test(name)) throw new Error(`EPISODE_SERVER_HOSTS: "${host}" is not a host name`);
    hosts.add(name);
  }
  return [...hosts].sort();
}

export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length > 0 ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

const DEBUG_XML =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n';

export const withCleartextHosts: ConfigPlugin<readonly string[]> = (config, hosts) => {
  const withManifest = withAndroidManifest(config, (mod) => {
    for (const app of mod.modResults.manifest.application ?? []) {
      const attributes = app.$ as Record<string, string | undefined>;
      delete attributes['android:usesCleartextTraffic'];
      attributes['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    }
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [set, xml] of [
        ['main', networkSecurityConfigXml(hosts)],
        ['debug', DEBUG_XML],
      ] as const) {
        const dir = join(sources, set, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      }
      return mod;
    },
  ]);
};
