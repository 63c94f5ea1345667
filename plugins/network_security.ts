// Android's network security configuration: TLS everywhere except the hosts that the build's
// own http:// addresses name (a stand-in backend on a LAN address, say). The rule lives in
// res/xml/network_security_config.xml, which the manifest's application names; the app-wide
// usesCleartextTraffic switch is never set.
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export const NETWORK_SECURITY_RESOURCE = '@xml/network_security_config';
const FILE = 'network_security_config.xml';

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The configuration of a release build: cleartext only to `hosts` (names or IP literals, exact). */
export function networkSecurityXml(hosts: readonly string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${escapeXml(h)}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

// Debug builds load their code from the development server on the computer (http, at whatever
// address the phone sees it), so the debug variants of the resource permit cleartext; release
// builds get the one in main.
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const DEBUG_XML =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<network-security-config>\n' +
  '    <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

export const withNetworkSecurity: ConfigPlugin<{ cleartextHosts: readonly string[] }> = (
  config,
  { cleartextHosts },
) => {
  const withManifest = withAndroidManifest(config, (c) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_RESOURCE;
    delete (application.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'];
    return c;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (c) => {
      const write = async (sourceSet: string, xml: string) => {
        const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, FILE), xml);
      };
      await write('main', networkSecurityXml(cleartextHosts));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        if (fs.existsSync(path.join(c.modRequest.platformProjectRoot, 'app', 'src', sourceSet))) {
          await write(sourceSet, DEBUG_XML);
        }
      }
      return c;
    },
  ]);
};
