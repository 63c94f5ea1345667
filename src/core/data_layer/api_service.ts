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

/** What an action came to: the success's value, or the refusal as its reader took it (null: the error policy's). */
export type ActionReply<S, R> = { done: true; value: S } | { done: false; refusal: R | null };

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
    return (await this.actionReply(context, request, { successToast })).done;
  }

  /**
   * An action whose reply says more than yes or no. `read` takes the success body's JSON to a
   * value; `readRefusal` takes a refused reply to a value that the caller tells the person
   * itself, or to null, and then the error policy applies as for any action.
   */
  protected async actionReply<S = unknown, R = never>(
    context: ScreenContext,
    request: Promise<ApiResponse>,
    {
      successToast,
      read,
      readRefusal,
    }: {
      successToast?: string;
      read?: (json: unknown) => S;
      readRefusal?: (response: ApiResponse) => R | null;
    } = {},
  ): Promise<ActionReply<S, R>> {
    const response = await request;
    if (isSuccess(response)) {
      const json: unknown = JSON.parse(response.body);
      const value = read ? read(json) : (json as S);
      if (successToast) appToast(successToast);
      return { done: true, value };
    }
    // A dead sign-in is always the error policy's, whatever the body says.
    const refusal = ApiService.signsOut(response) ? null : (readRefusal?.(response) ?? null);
    if (refusal === null) await ApiService.report(context, response);
    return { done: false, refusal };
  }

  /**
   * The error policy, while the calling screen is still shown. A 401 or 440 is applied even
   * after it has closed (a read it started on its way out): the token is dead, and the app must
   * not go on looking signed in until some later call finds out.
   */
  static async report(context: ScreenContext, response: ApiResponse): Promise<void> {
    if (context.mounted() || ApiService.signsOut(response)) await AppException.manageException(response, context);
  }

  private static signsOut(response: ApiResponse): boolean {
    return response.status === 401 || response.status === 440;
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

/**
 * A path with query members: each escaped, so a value can never add a member of its own; unset
 * and empty members are left out, and without any the path goes as it is.
 */
export function withQuery(path: string, members: Record<string, string | number | undefined>): string {
  const set = Object.entries(members).flatMap(([key, value]): [string, string][] =>
    value === undefined || value === '' ? [] : [[key, String(value)]],
  );
  return set.length ? `${path}?${new URLSearchParams(set).toString()}` : path;
}
