import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { createLogger } from '../core/logger';
import { PartLoadError } from '../resources/helpers/lazy_part';
import { colors } from '../resources/theme';
import { AppButton } from '../widget/app_button';
import { ErrorMessage } from '../widget/error_message';

const log = createLogger('Screens');

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

type State = { error: unknown };

/**
 * Around a screen whose code loads apart: when that load fails (no connection, a chunk gone after
 * a deploy), the screen says so and offers to load it again. Any other error is not its business
 * and goes on to the boundaries above.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PartLoadError) log.warn(error.message);
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof PartLoadError)) throw error;
    return (
      <View style={styles.page} testID="screen-load-failed">
        <ErrorMessage>{SCREEN_LOAD_FAILED}</ErrorMessage>
        <AppButton label="Try again" onPress={this.retry} style={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  button: { marginTop: 24, alignSelf: 'stretch' },
});
