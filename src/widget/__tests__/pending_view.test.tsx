/*
 * Renders the pending view in its error state and checks that the message sits in a polite live
 * region with the alert role, while the text from the child function stays out of the tree.
 */
import { render, screen } from '@testing-library/react-native';

import { AppText } from '../app_text';
import { PendingView } from '../pending_view';

describe('PendingView', () => {
  it('announces the error text to screen readers', async () => {
    await render(
      <PendingView pending={{ status: 'error', message: 'Error: Network request failed' }}>
        {() => <AppText>content</AppText>}
      </PendingView>,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Error: Network request failed');
    expect(alert).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.queryByText('content')).toBeNull();
  });
});
