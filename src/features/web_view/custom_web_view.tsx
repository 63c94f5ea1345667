import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../../core/data_layer/api_keys';
import { errorText } from '../../core/error_text';
import { createLogger } from '../../core/logger';
import { linkOpener } from '../../core/platform/links';
import { useScreenContext } from '../../core/screen_context';
import type { RootParamList } from '../../navigation/routes';
import { appToast } from '../../resources/helpers/app_toast';
import { colors } from '../../resources/theme';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { linkDecision, originOf } from './link_decision';
import { WebPage } from './web_page';

const log = createLogger('CustomWebView');

const SITE_ORIGIN = originOf(AppConfig.websiteUrl);

/** An address is long only when it carries a payload; the log keeps its start. */
const shortened = (url: string) => (url.length > 120 ? `${url.slice(0, 120)}…` : url);

async function openOutside(url: string): Promise<void> {
  try {
    await linkOpener.open(url);
  } catch (error) {
    log.warn(`Could not open ${shortened(url)}: ${errorText(error)}`);
    appToast(`Could not open link: ${url}`);
  }
}

/**
 * Whether the viewer may show an address. Any other web address (and a mail or phone link)
 * goes to the system's own app instead; every other scheme goes nowhere.
 */
function follow(url: string): boolean {
  const decision = linkDecision(url, SITE_ORIGIN);
  if (decision === 'inside') return true;
  if (decision === 'outside') void openOutside(url);
  else log.debug(`Refused to open ${shortened(url)}`);
  return false;
}

/**
 * One page of the information site under the app's title bar, with a thin bar over its top
 * while it loads. An address given to the screen that is not the site's own opens as a link
 * in the page would (or not at all), and the screen closes at once.
 */
export function CustomWebView({ route }: NativeStackScreenProps<RootParamList, 'CustomWebView'>) {
  const { title, url } = route.params;
  const context = useScreenContext();
  const [shown] = useState(() => linkDecision(url, SITE_ORIGIN) === 'inside');
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    if (shown) return;
    follow(url);
    context.close();
  }, [shown, url, context]);

  const onProgress = useCallback((fraction: number) => {
    if (Number.isFinite(fraction)) setProgress(Math.min(1, Math.max(0, fraction)));
  }, []);

  return (
    <AppSecondaryAppBar title={title} margin back>
      <View style={styles.body} testID="custom-web-view">
        {shown ? (
          <>
            <WebPage url={url} title={title} onProgress={onProgress} follow={follow} />
            {progress < 1 ? <ProgressBar fraction={progress} /> : null}
          </>
        ) : null}
      </View>
    </AppSecondaryAppBar>
  );
}

/** The determinate bar over the top of the page. */
function ProgressBar({ fraction }: { fraction: number }) {
  const percent = Math.round(fraction * 100);
  return (
    <View
      testID="web-view-progress"
      style={styles.track}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      accessibilityLabel="Loading page"
    >
      <View style={[styles.filled, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 4,
    backgroundColor: colors.progressTrack,
  },
  filled: { height: '100%', backgroundColor: colors.brandBlue },
});
