import type { ScreenContext } from '../screen_context';
import { ApiClient, AppException, type ApiResponse } from './api_client';
import { appToast } from '../../resources/helpers/app_toast';

export const isSuccess = (response: ApiResponse) => response.status === 200 || response.status === 201;

/** An empty payload (absent, null, empty list, empty object) is no record. */
export function isEmptyPayload(payload: unknown): boolean {
  if (payload == null) return true;
  if (Array.isArray(payload)) return payload.length === 0;
  if (typeof payload === 'object') return Object.keys(payload).length === 0;
  return false;
}

/**
 * What every API service shares: 200 and 201 are success; any other status goes to the error
 * policy while the calling screen is still shown. Transport and decoding errors pass through.
 */
export abstract class ApiService {
  constructor(protected readonly client: ApiClient) {}

  /** A fetch: the decoded payload on success, or null. */
  protected async fetchRecord<T>(
    context: ScreenContext,
    request: Promise<ApiResponse>,
    decode: (response: ApiResponse) => T | null,
  ): Promise<T | null> {
    const response = await request;
    if (isSuccess(response)) return decode(response);
    await ApiService.report(context, response);
    return null;
  }

  /**
   * An action: true on success (after its toast, when it has one), false otherwise. A success
   * status is believed only with a body that reads as JSON: a page from something in the way
   * (a proxy's "Bad Gateway" with status 200) does not say the backend did it, so it fails as
   * an unreadable reply does.
   */
  protected async action(
    context: ScreenContext,
    request: Promise<ApiResponse>,
    successToast?: string,
  ): Promise<boolean> {
    const response = await request;
    if (isSuccess(response)) {
      JSON.parse(response.body);
      if (successToast) appToast(successToast);
      return true;
    }
    await ApiService.report(context, response);
    return false;
  }

  /**
   * The error policy, while the calling screen is still shown. A 401 or 440 is applied even
   * after it has closed (a read it started on its way out): the token is dead, and the app must
   * not go on looking signed in until some later call finds out.
   */
  static async report(context: ScreenContext, response: ApiResponse): Promise<void> {
    const signedOut = response.status === 401 || response.status === 440;
    if (context.mounted() || signedOut) await AppException.manageException(response, context);
  }
}

/** Decodes a payload that may be absent or empty into a record, or null. */
export function decodePayload<T>(payload: unknown, decode: (json: unknown) => T): T | null {
  return isEmptyPayload(payload) ? null : decode(payload);
}

/**
 * An id appended to a path: escaped, so it can never add a segment, a query or a fragment. "."
 * and ".." pass escaping unchanged, and URL parsers resolve them (escaped dots as well), so their
 * dots are escaped twice: they arrive as a plain id that names no record.
 */
export function pathId(id: string): string {
  const escaped = encodeURIComponent(id);
  return escaped === '.' || escaped === '..' ? escaped.replace(/\./g, '%252E') : escaped;
}
