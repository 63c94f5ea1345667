import { setStatusBarStyle } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';

import { createLogger } from './core/logger';
import { loadFonts } from './core/platform/fonts';
import { nativeSplash } from './core/platform/native_splash';
import { buildNotificationChannelMap } from './core/platform/push/channel';
import { pushMessaging, type PushMessage } from './core/platform/push';
import { AppRoot } from './navigation/app_root';
import { afterSplashPainted } from './navigation/first_paint';

const log = createLogger('main');

/** Runs in its own background context: set nothing up from the foreground, rely on nothing. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  await pushMessaging.initialize();
  log.debug(`Background message: ${message.messageId}`);
}

async function requestPermissions(): Promise<void> {
  const status = await pushMessaging.requestPermission({
    alert: true,
    announcement: false,
    badge: true,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    sound: true,
    providesAppNotificationSettings: false,
  });
  log.debug(`Permissions: ${status}`);
}

function listenForMessages(): void {
  pushMessaging.onForegroundMessage((m) => log.debug(`Foreground message: ${m.title ?? 'null'}`));
  pushMessaging.onMessageOpenedApp((m) => log.debug(`Opened from notification: ${m.title ?? 'null'}`));
}

let setUpDone = false;

/** The root: the splash, then the hosts and the route stack. Its two push set-up steps run once. */
export function MyApp() {
  useEffect(() => {
    if (setUpDone) return;
    setUpDone = true;
    // Fire and forget: permission first, then the message streams.
    requestPermissions().catch((e) => log.warn(`Permission request failed: ${String(e)}`));
    listenForMessages();
  }, []);
  // No wait for fonts: on Android they are part of the build, on the web they swap in as they come.
  return <AppRoot />;
}

/** One push set-up step: a step that fails is reported and the next one still runs. */
async function step(name: string, work: () => Promise<void> | void): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.error(`Push set-up failed (${name}): ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function startUp(): Promise<void> {
  // Edge to edge: the status bar is transparent; its icons are dark.
  setStatusBarStyle('dark');
  await step('initialise', () => pushMessaging.initialize());
  await step('background handler', () => pushMessaging.registerBackgroundHandler(backgroundMessageHandler));
  await step('channel', async () => {
    const android = pushMessaging.android();
    if (android) await android.createNotificationChannel(buildNotificationChannelMap());
  });
}

/**
 * Start-up, in order: status bar, push client, background handler, Android channel, root.
 * React Native wants the root registered while the bundle loads, so it is registered at once
 * and shows MyApp only when the steps before it have finished.
 */
export function main(registerRoot: (component: ComponentType) => void): Promise<void> {
  // The launch screen stays until the splash has painted (see navigation/first_paint.ts).
  nativeSplash.hold();
  // The splash is a picture: the fonts load once it has drawn, not in its way.
  afterSplashPainted(loadFonts);
  const started = startUp();
  function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void started.then(() => setReady(true));
    }, []);
    return ready ? <MyApp /> : null;
  }
  registerRoot(Root);
  return started;
}
