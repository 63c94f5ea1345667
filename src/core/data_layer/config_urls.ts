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
  // The image store has its own origin: store addresses under the API origin would be
  // rewritten by the image-address rule.
  imageBaseUrl: 'http://127.0.0.1:8081/',
  // The information pages live on the API origin unless set apart.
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

/** Resolves the settings (EXPO_PUBLIC_… variables) over the defaults and checks their form. */
export function resolveUrls(settings: UrlSettings): ConfigUrls {
  const apiBaseUrl = withSlash(settings.apiUrl?.trim() || DEFAULT_URLS.apiBaseUrl);
  if (!/^https?:\/\/[^/]+\/(.*\/)?api\/$/.test(apiBaseUrl)) {
    throw new Error(`EXPO_PUBLIC_API_URL must be an http(s) URL ending in "/api/": ${apiBaseUrl}`);
  }
  const apiOrigin = withSlash(settings.apiOrigin?.trim() || apiBaseUrl.slice(0, -'api/'.length));
  const imageBaseUrl = withSlash(settings.imageUrl?.trim() || DEFAULT_URLS.imageBaseUrl);
  const websiteUrl = withSlash(settings.websiteUrl?.trim() || apiOrigin);
  return { apiBaseUrl, apiOrigin, imageBaseUrl, websiteUrl };
}
