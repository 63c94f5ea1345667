import { appToast } from '../../resources/helpers/app_toast';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { LoadingOverlay } from '../../widget/hosts/loading_overlay';
import { AppStorage } from '../app_storgae';
import { errorText } from '../error_text';
import { createLogger, maskBody, maskFields } from '../logger';
import { forgetSignIn } from '../sign_out';
import { uploadFiles, type UploadFiles } from '../platform/files';
import {
  ClientException,
  createHttpConnection,
  type HttpConnection,
  type HttpMethod,
  type HttpRequest,
} from '../platform/http';
import type { ScreenContext } from '../screen_context';

export { ClientException };

const log = createLogger('ApiClient');

export type Fields = Record<string, string>;
/** Field name → local file path or URI. */
export type Files = Record<string, string>;

export type ApiResponse = {
  status: number;
  headers: Record<string, string>;
  body: string;
};

const json = (value: unknown) => (value == null ? 'null' : JSON.stringify(value));
// The lines below are built only when a development build writes them: a release build never
// masks or serialises a request or a reply body (for a big reply that was a third of the freeze).
/** The added headers for the log: the authorisation value masked, null when none. */
const headerLine = (added: Record<string, string>) => () =>
  Object.keys(added).length ? json(maskFields(added)) : 'null';
const fieldsLine = (fields: Fields | undefined) => () => json(maskFields(fields));
const bodyLine = (body: string) => () => maskBody(body);

/** Form encoding as a browser sends it (spaces as "+"), in the fields' insertion order. */
export function formEncode(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/**
 * The one way the app talks to the backend: adds the bearer token, writes the log lines, shows
 * the loading overlay and turns connection failures into a ClientException. It never judges
 * the status: a 4xx or 5xx reply is returned like a 200.
 */
export class ApiClient {
  constructor(
    private readonly connection: HttpConnection = createHttpConnection(),
    private readonly files: UploadFiles = uploadFiles,
  ) {}

  /**
   * `quiet`: no loading overlay, for a read the screen shows progress for itself (the next page
   * of a list, a search while typing), so the overlay never takes a scroll or a keystroke.
   */
  get(url: string, { quiet = false }: { quiet?: boolean } = {}) {
    return this.simple('GET', url, undefined, {}, quiet);
  }
  /** `headers`: added to the request (e.g. the key that makes a money request repeat-safe). */
  post(url: string, fields: Fields, headers: Record<string, string> = {}) {
    return this.simple('POST', url, fields, headers);
  }
  put(url: string) {
    return this.simple('PUT', url);
  }
  delete(url: string, body?: Fields) {
    return this.simple('DELETE', url, body);
  }

  private async authHeader(): Promise<Record<string, string>> {
    const token = await AppStorage.getStorageValueString();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private async simple(
    method: HttpMethod,
    url: string,
    fields?: Fields,
    headers: Record<string, string> = {},
    quiet = false,
  ): Promise<ApiResponse> {
    const added = { ...headers, ...(await this.authHeader()) };
    log.debug('============ ENDPOINTS ===============');
    log.debug(url);
    log.debug('============ PARAMETERS ===============');
    log.debug(fieldsLine(fields));
    log.debug('============ HEADERS ===============');
    log.debug(headerLine(added));
    log.debug('============ METHOD ===============');
    log.debug(method);

    const request: HttpRequest = { method, url, headers: { ...added } };
    if (fields) {
      request.headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      request.body = formEncode(fields);
    }
    if (!quiet) LoadingOverlay.show();
    const reply = await this.send(request, quiet);
    log.debug('============ RESPONSE ===============');
    const body = await this.readBody(reply);
    log.dev(bodyLine(body.body));
    return body;
  }

  async postMultipart(url: string, fields: Fields = {}, files: Files = {}): Promise<ApiResponse> {
    try {
      const added = await this.authHeader();
      const form = new FormData();
      Object.entries(fields).forEach(([k, v]) => form.append(k, v));
      const parts: { key: string; name: string }[] = [];
      for (const [key, path] of Object.entries(files)) {
        try {
          const file = await this.files.open(path);
          if (!file || file.size <= 0) {
            log.debug(`Skipping file: ${key} (does not exist or is empty)`);
            continue;
          }
          // React Native reads {uri, name, type}; Blob-based FormData takes the name as third argument.
          form.append(key, file.part as Blob, file.name);
          parts.push({ key, name: file.name });
          log.debug(`Added file: ${key} -> ${path}`);
        } catch (error) {
          log.warn(`Error adding file ${key}: ${errorText(error)}`);
        }
      }
      log.debug('============ MULTIPART ENDPOINTS ===============');
      log.debug(url);
      log.debug('============ MULTIPART FIELDS ===============');
      log.debug(fieldsLine(fields));
      log.debug('============ MULTIPART FILES ===============');
      log.debug(`Files count: ${parts.length}`);
      parts.forEach((p) => log.debug(`File: ${p.key} -> ${p.name}`));
      log.debug('============ MULTIPART HEADERS ===============');
      log.debug(headerLine(added));

      LoadingOverlay.show();
      // fetch sets "multipart/form-data; boundary=…" with a random boundary of its own.
      const reply = await this.send({ method: 'POST', url, headers: { ...added }, body: form });
      const body = await this.readBody(reply);
      log.debug('============ MULTIPART RESPONSE ===============');
      log.debug(`Status Code: ${body.status}`);
      log.dev(bodyLine(body.body));
      return body;
    } catch (error) {
      LoadingOverlay.hide();
      log.debug(`Multipart request error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The transport step: hides the overlay when the status line arrives, and on any failure; a
   * quiet request leaves the overlay to the requests that showed it.
   */
  async send(request: HttpRequest, quiet = false) {
    try {
      const reply = await this.connection.send(request);
      log.debug('============ STATUS CODE ===============');
      log.debug(String(reply.status));
      if (!quiet) LoadingOverlay.hide();
      return reply;
    } catch (error) {
      if (!quiet) LoadingOverlay.hide();
      throw error instanceof ClientException ? error : new ClientException(errorText(error), request.url);
    }
  }

  private async readBody(reply: Awaited<ReturnType<HttpConnection['send']>>): Promise<ApiResponse> {
    return { status: reply.status, headers: reply.headers, body: await reply.text() };
  }
}

/** Taking the payload out of a reply body. */
export class ResponseParsing {
  static parseResponseData(response: ApiResponse): unknown {
    return (JSON.parse(response.body) as { data?: unknown })?.data;
  }
  static parseListResponse(response: ApiResponse): unknown {
    const data = ResponseParsing.parseResponseData(response) as { data?: unknown } | null | undefined;
    return data?.data;
  }
  static parseProductListResponse(response: ApiResponse): unknown {
    return (JSON.parse(response.body) as { products?: unknown })?.products;
  }
}

export const GENERIC_FAILURE = 'Something went wrong, Please try after sometime';
export const SERVER_FAILURE = 'Internal server error';

/** The shared error policy for replies that are not a success. */
export class AppException {
  static async manageException(response: ApiResponse, context: ScreenContext): Promise<void> {
    switch (response.status) {
      case 400: {
        const message = messageOf(response.body);
        if (message !== null) appToast(message);
        return;
      }
      case 401:
      case 440:
        // The token is dead either way: the login screen follows even when the clear fails, but
        // only after it was tried, so it never shows over a sign-in that is still stored.
        try {
          await forgetSignIn();
        } catch (error) {
          log.warn(`Clearing the sign-in failed: ${errorText(error)}`);
        }
        // The returned promise settles only when the login screen closes: not awaited.
        void AppNavigator.navigateToLoginScreen(context);
        return;
      case 500:
        appToast(SERVER_FAILURE);
        return;
      default:
        appToast(GENERIC_FAILURE);
    }
  }
}

function messageOf(body: string): string | null {
  try {
    const message = (JSON.parse(body) as { message?: unknown })?.message;
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}
