import { errorText } from '../../core/error_text';
import { createLogger } from '../../core/logger';
import { linkOpener } from '../../core/platform/links';
import { shareSheet } from '../../core/platform/share';
import { appToast } from '../../resources/helpers/app_toast';
import type { BannerResponseModel } from './model/banner_response_model';

const log = createLogger('HomeBanner');

export const INVITE_TEXT = 'Check out this amazing Tarvo app! Download it now from playstore';

/** The address an "others" banner opens: its "url" with "https://" put in front when it has no web scheme. */
export function bannerLink(url: string | undefined): string | null {
  const link = url?.trim() ?? '';
  if (link === '') return null;
  return /^https?:\/\//i.test(link) ? link : `https://${link}`;
}

/**
 * A tap on a banner, by its type in any letter case: "others" opens its link in the system's
 * handler, "invite" hands the invitation to the share sheet, anything else does nothing.
 * Never rejects: what goes wrong is said in a toast.
 */
export async function handleBannerTap(banner: BannerResponseModel): Promise<void> {
  const type = banner.bannerType?.toLowerCase();
  if (type === 'others') {
    const link = bannerLink(banner.url);
    if (link === null) return;
    try {
      if (await linkOpener.canOpen(link)) await linkOpener.open(link);
      else appToast(`Could not open link: ${banner.url}`);
    } catch (error) {
      appToast(`Error opening link: ${errorText(error)}`);
    }
  } else if (type === 'invite') {
    try {
      await shareSheet.shareText(INVITE_TEXT);
    } catch (error) {
      // The person closing the sheet or a browser without sharing: nothing to tell them.
      log.warn(`Share ended: ${errorText(error)}`);
    }
  }
}
