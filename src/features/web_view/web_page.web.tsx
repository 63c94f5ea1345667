// react-native-webview has no web support: the browser shows the page in a frame. A frame of
// another origin hides its links and its progress, so the page counts as loaded when the frame
// fires "load", and the served pages send their outside links to a new tab themselves.
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './web_page_types';

export function WebPage({ url, title, onProgress }: WebPageProps) {
  return (
    <View style={styles.page}>
      <iframe
        data-testid="web-view-page"
        title={title}
        src={url}
        onLoad={() => onProgress(1)}
        style={{ flex: 1, width: '100%', height: '100%', border: 'none' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
