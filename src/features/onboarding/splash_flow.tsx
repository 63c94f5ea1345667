import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppStorage } from '../../core/app_storgae';
import { createLogger } from '../../core/logger';
import type { ScreenContext } from '../../core/screen_context';
import { splashPictureShown } from '../../navigation/first_paint';
import { colors } from '../../resources/theme';

// The splash's picture and what it decides, apart from the navigator: the app draws the splash
// and starts its delay before React Navigation has loaded (navigation/app_root.tsx), so nothing
// here may import it.

export const SPLASH_DELAY_MS = 4000;

const log = createLogger('SplashScreen');

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The stored token; one that cannot be read counts as none, so the splash goes on to login. */
async function readToken(): Promise<string | null> {
  try {
    return await AppStorage.getStorageValueString();
  } catch (error) {
    log.warn(`Stored token unreadable: ${describe(error)}`);
    return null;
  }
}

/** Where the splash goes; there once the navigator can open screens. */
export type SplashExits = {
  toLogin(context: ScreenContext): void;
  toHome(context: ScreenContext): void;
};

/**
 * The splash's work: refreshes the signed-in user, then after the delay opens login (no token)
 * or the landing shell. `exits` may still be loading: the user is fetched only once it is there,
 * since a 401 reply opens the login screen at once. Returns a stop for when the splash goes.
 */
export function runSplashFlow(context: ScreenContext, exits: () => SplashExits | Promise<SplashExits>): () => void {
  // Once the splash has gone (a 401 already replaced it by login), nothing of it runs on.
  let gone = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const leave = (token: string | null, to: SplashExits) => {
    if (gone || !context.mounted()) return;
    if (token === null) to.toLogin(context);
    else to.toHome(context);
  };
  const checkforLogin = async () => {
    const token = await readToken();
    if (token !== null) {
      try {
        // Loaded only here: without a token the first start needs no service, records or decoders.
        const [{ ServiceChain }] = await Promise.all([import('../../core/services/service_chain'), exits()]);
        await ServiceChain.onboarding().fetchUserDetails(context);
      } catch (error) {
        // No connection: the landing shell still opens after the delay, as after any failed fetch.
        log.warn(`User fetch failed: ${describe(error)}`);
      }
    }
    if (gone) return;
    timer = setTimeout(() => {
      const to = exits();
      if (to instanceof Promise) void to.then((loaded) => leave(token, loaded));
      else leave(token, to);
    }, SPLASH_DELAY_MS);
  };
  void checkforLogin();
  return () => {
    gone = true;
    clearTimeout(timer);
  };
}

type SplashPictureProps = {
  testID?: string;
  /** Called once the picture has loaded or failed to: the launch screen gives way to it then. */
  onShown?: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The splash's picture: the whole window, scaled to cover, on white. */
export function SplashPicture({ testID, onShown, style }: SplashPictureProps) {
  return (
    <View style={[styles.root, style]} testID={testID} accessibilityRole="image" accessibilityLabel="Tarvo">
      <Image
        alt=""
        source={require('../../../assets/images/onboarding/splash_screen.png')}
        style={styles.picture}
        resizeMode="cover"
        testID={testID ? 'splash-picture' : undefined}
        onLoad={onShown}
        onError={onShown}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The splash's picture as the first thing drawn: the launch screen (or the web page's static splash) gives way once it is. */
export function FirstSplashPicture({ style }: { style?: StyleProp<ViewStyle> }) {
  return <SplashPicture testID="splash-screen" onShown={splashPictureShown} style={style} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  // The size too: on the web a required picture otherwise keeps its own (1080×2340) and covers
  // from its top left corner, unlike the page's static splash.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
