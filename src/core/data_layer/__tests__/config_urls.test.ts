/*
 * Checks how the address settings become the four base addresses, and how those decide which hosts
 * may be reached over plain http. Settings go into resolveUrls, its result into cleartextHosts,
 * and the host list into networkSecurityXml, so the last block follows the chain from a setting to
 * the XML text. The settings are passed as plain arguments, so no row depends on the environment.
 */
import { networkSecurityXml } from '../../../../plugins/network_security';
import { cleartextHosts, resolveUrls } from '../config_urls';

describe('configuration addresses', () => {
  it.each([
    [
      'nothing set: the stand-in backend on this machine',
      {},
      ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8080/'],
    ],
    [
      'an https API with a port: its images and site stay on https',
      { apiUrl: 'https://api.tarvo.in:8443/api/' },
      [
        'https://api.tarvo.in:8443/api/',
        'https://api.tarvo.in:8443/',
        'https://api.tarvo.in:8444/',
        'https://api.tarvo.in:8443/',
      ],
    ],
    [
      'a LAN API for a phone',
      { apiUrl: 'http://192.168.1.20:9000/api' },
      [
        'http://192.168.1.20:9000/api/',
        'http://192.168.1.20:9000/',
        'http://192.168.1.20:9001/',
        'http://192.168.1.20:9000/',
      ],
    ],
    [
      'an https API without a port, with its store and site named',
      { apiUrl: 'https://tarvo.in/api/', imageUrl: 'https://img.tarvo.in/store', websiteUrl: 'https://www.tarvo.in' },
      ['https://tarvo.in/api/', 'https://tarvo.in/', 'https://img.tarvo.in/store/', 'https://www.tarvo.in/'],
    ],
  ])('%s', (_, settings, [apiBaseUrl, apiOrigin, imageBaseUrl, websiteUrl]) => {
    // The row's addresses are taken by position: API base, API origin, image store, site. With the
    // API on port 9000, the image store is expected on 9001 and the site on 9000, the API's own
    // origin.
    expect(resolveUrls(settings)).toEqual({ apiBaseUrl, apiOrigin, imageBaseUrl, websiteUrl });
  });

  it('asks for the image store when the API has no port to derive it from', () => {
    // Without a written port there is no number to add one to, so the call has to fail and name
    // the variable to set.
    expect(() => resolveUrls({ apiUrl: 'https://tarvo.in/api/' })).toThrow(/EXPO_PUBLIC_IMAGE_URL must be set/);
  });

  it.each([
    ['the default', {}, ['127.0.0.1']],
    ['an https API with a port', { apiUrl: 'https://api.tarvo.in:8443/api/' }, []],
    [
      'an https API with its store and site on https',
      { apiUrl: 'https://tarvo.in/api/', imageUrl: 'https://img.tarvo.in/' },
      [],
    ],
    [
      'an https API with a plain-http image store',
      { apiUrl: 'https://tarvo.in/api/', imageUrl: 'http://10.0.2.2:8081/' },
      ['10.0.2.2'],
    ],
    [
      'http hosts, each once',
      { apiUrl: 'http://10.0.2.2:8080/api/', websiteUrl: 'http://Pages.local/' },
      ['10.0.2.2', 'pages.local'],
    ],
  ])('cleartext hosts of %s', (_, settings, hosts) => {
    // In the last row three of the four addresses share the API's host, yet it is listed once, and
    // the capital in the site's host comes out in lower case.
    expect(cleartextHosts(resolveUrls(settings))).toEqual(hosts);
  });
});

describe('network security configuration', () => {
  it('refuses cleartext everywhere when there is no http host', () => {
    const xml = networkSecurityXml(cleartextHosts(resolveUrls({ apiUrl: 'https://api.tarvo.in:8443/api/' })));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
    // The tag is left open on purpose: it also matches the start of "<domain-config", so an empty
    // wrapper fails here too.
    expect(xml).not.toContain('<domain');
  });

  it('permits cleartext to exactly the listed hosts, subdomains excluded', () => {
    const xml = networkSecurityXml(['10.0.2.2', 'pages.local']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The greedy pattern runs over line breaks to the last closing tag, so an extra host or a
    // second block breaks the exact comparison. The indentation is part of the expected text as
    // well.
    expect(xml.match(/<domain-config cleartextTrafficPermitted="true">[\s\S]*<\/domain-config>/)?.[0]).toBe(
      '<domain-config cleartextTrafficPermitted="true">\n' +
        '        <domain includeSubdomains="false">10.0.2.2</domain>\n' +
        '        <domain includeSubdomains="false">pages.local</domain>\n' +
        '    </domain-config>',
    );
  });
});
