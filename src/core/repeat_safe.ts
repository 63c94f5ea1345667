import { useState } from 'react';

import { GENERIC_FAILURE } from './data_layer/api_client';
import { newRequestKey } from './data_layer/request_key';
import { errorText } from './error_text';
import { createLogger } from './logger';
import type { ScreenContext } from './screen_context';
import { appToast } from '../resources/helpers/app_toast';

const log = createLogger('RepeatSafe');

/**
 * One screen's money request (a batch, a claim, a payout) or review. When a request got no reply, the
 * person is told so, and the same request sent again carries the same key: the backend makes
 * it at most once. The key is kept until the request is taken (a truthy result): a refusal or
 * a server error may stand for work done whose reply was spoiled on the way (a proxy's 500),
 * and the backend stores no refusal, so a refused request sent again runs afresh. A request
 * taken, or other details, starts a new request.
 */
export class RepeatSafeRequest {
  private unanswered?: { details: string; key: string };

  /**
   * Runs `work` with the key for these details. Resolves with its result, or with `lost` when
   * the request got no reply (a transport or decoding failure), after a toast saying so.
   */
  async send<T>(
    name: string,
    context: ScreenContext,
    details: unknown[],
    work: (requestKey: string) => Promise<T>,
    lost: T,
  ): Promise<T> {
    const text = JSON.stringify(details);
    if (this.unanswered?.details !== text) this.unanswered = { details: text, key: newRequestKey() };
    const { key } = this.unanswered;
    try {
      const result = await work(key);
      if (result) this.unanswered = undefined;
      return result;
    } catch (error) {
      log.warn(`${name} got no reply: ${errorText(error)}`);
      if (context.mounted()) appToast(GENERIC_FAILURE);
      return lost;
    }
  }
}

/** The screen's own repeat-safe request, kept for its life. */
export function useRepeatSafeRequest(): RepeatSafeRequest {
  return useState(() => new RepeatSafeRequest())[0];
}
