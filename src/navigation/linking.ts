import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from './routes';

// The Android app opens no links from outside: its stack always starts at the splash. The web
// build ties the stack to the browser's history (linking.web.ts).
export const linking: LinkingOptions<RootParamList> | undefined = undefined;
