import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withNetworkSecurity } from './plugins/network_security.ts';
import { cleartextHosts, resolveUrls } from './src/core/data_layer/config_urls.ts';

// Checked here too, so a wrong address fails the build instead of the app.
const urls = resolveUrls({
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  apiOrigin: process.env.EXPO_PUBLIC_API_ORIGIN,
  imageUrl: process.env.EXPO_PUBLIC_IMAGE_URL,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
});

const OUTFIT_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
  (face) => `./node_modules/@expo-google-fonts/outfit/${face}/Outfit_${face}.ttf`,
);

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvo',
  slug: 'tarvo',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tarvo',
  android: {
    package: 'in.velmora.tarvo',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    // The picker, notifications and the network are all the app asks for.
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    ...(process.env.GOOGLE_SERVICES_FILE ? { googleServicesFile: process.env.GOOGLE_SERVICES_FILE } : {}),
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  // Shared code goes into chunks by the screens that need it, not into the page's first scripts.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#1E58C1',
        defaultChannel: 'high_importance_channel',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Tarvo needs your photos to set a profile or KYC picture.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-secure-store',
    // The launch screen: the logo on white, held by the app until its own splash has painted.
    [
      'expo-splash-screen',
      { image: './assets/icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#FFFFFF' },
    ],
    // The four Outfit faces built into the Android app, so no screen waits for them to load.
    ['expo-font', { fonts: OUTFIT_FACES }],
  ],
  extra: { pushConfigured: Boolean(process.env.GOOGLE_SERVICES_FILE) },
});

// Plain http only to the hosts of the configured http:// addresses, never app-wide.
export default (context: ConfigContext): ExpoConfig =>
  withNetworkSecurity(appConfig(context), { cleartextHosts: cleartextHosts(urls) });
