// The four addresses of the configuration, fixed at build time. Shared by app.config.ts and
// the app so both read the same defaults.
export type ConfigUrls = {
  /** Absolute URL of the REST API, ending in "/api/". */
  apiBaseUrl: string;
  /** The API URL without its trailing "api/" (ends in "/"). */
  apiOrigin: string;
  /** Public image store, ending in "/". */
  imageBaseUrl: string;
  /** Site of the information pages, ending in "/". */
  websiteUrl: string;
};

export const DEFAULT_URLS: ConfigUrls = {
  apiBaseUrl: 'http://127.0.0.1:8080/api/',
  apiOrigin: 'http://127.0.0.1:8080/',
  imageBaseUrl: 'http://127.0.0.1:8081/',
  websiteUrl: 'http://127.0.0.1:8080/',
};

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export type UrlSettings = {
  apiUrl?: string;
  apiOrigin?: string;
  imageUrl?: string;
  websiteUrl?: string;
};

/** Scheme, host and port of an absolute http(s) URL (the app's URL class cannot be relied on for these). */
function partsOf(url: string): { scheme: string; host: string; port: string } {
  const m = /^(https?):\/\/(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?(?:[/?#]|$)/i.exec(url);
  if (!m) throw new Error(`Not an http(s) URL: ${url}`);
  return { scheme: m[1].toLowerCase(), host: m[2].toLowerCase(), port: m[3] ?? '' };
}

/**
 * The image store when none is set: the API's scheme and host on the next port, as the
 * stand-in backend serves it (API on 8080, images on 8081). It cannot be a path under the API
 * origin, because the image-address rule strips that origin from stored addresses; so an API
 * without an explicit port has no default store and the build asks for one.
 */
function defaultImageUrl(apiBaseUrl: string): string {
  const { scheme, host, port } = partsOf(apiBaseUrl);
  if (!port || Number(port) >= 65535) {
    throw new Error(`EXPO_PUBLIC_IMAGE_URL must be set when EXPO_PUBLIC_API_URL has no explicit port: ${apiBaseUrl}`);
  }
  return `${scheme}://${host}:${Number(port) + 1}/`;
}

/** Resolves the settings (EXPO_PUBLIC_… variables) over the defaults and checks their form. */
export function resolveUrls(settings: UrlSettings): ConfigUrls {
  const apiBaseUrl = withSlash(settings.apiUrl?.trim() || DEFAULT_URLS.apiBaseUrl);
  if (!/^https?:\/\/[^/]+\/(.*\/)?api\/$/.test(apiBaseUrl)) {
    throw new Error(`EXPO_PUBLIC_API_URL must be an http(s) URL ending in "/api/": ${apiBaseUrl}`);
  }
  const apiOrigin = withSlash(settings.apiOrigin?.trim() || apiBaseUrl.slice(0, -'api/'.length));
  // Both follow the API, so an https API never brings an http default with it.
  const imageBaseUrl = withSlash(settings.imageUrl?.trim() || defaultImageUrl(apiBaseUrl));
  const websiteUrl = withSlash(settings.websiteUrl?.trim() || apiOrigin);
  return { apiBaseUrl, apiOrigin, imageBaseUrl, websiteUrl };
}

/**
 * The hosts that the app loads over plain http (API, images, information pages): the only ones
 * that Android lets it reach without TLS.
 */
export function cleartextHosts(urls: ConfigUrls): string[] {
  const hosts = [urls.apiBaseUrl, urls.imageBaseUrl, urls.websiteUrl]
    .map(partsOf)
    .filter((u) => u.scheme === 'http')
    .map((u) => u.host.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}
