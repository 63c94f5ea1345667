import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageProps } from './web_page_types';

// Every address reaches follow(): the library's default list (http and https only) would hand
// any other scheme, intent: included, to the system itself without asking.
const EVERY_ADDRESS = ['*'];

/** The page in the platform's web view, with its default settings (scripts, cache, zoom). */
export function WebPage({ url, title, onProgress, follow }: WebPageProps) {
  // A link that asks for a new window (target="_blank") opens here when it may stay inside.
  const [address, setAddress] = useState(url);
  return (
    <WebView
      testID="web-view-page"
      accessibilityLabel={title}
      source={{ uri: address }}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={(request) => follow(request.url)}
      onOpenWindow={({ nativeEvent }) => {
        if (follow(nativeEvent.targetUrl)) setAddress(nativeEvent.targetUrl);
      }}
      onLoadProgress={({ nativeEvent }) => onProgress(nativeEvent.progress)}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
