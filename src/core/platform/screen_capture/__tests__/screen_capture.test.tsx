/*
 * Renders two holders of the hook over the fake port and follows how many keys hold the block as
 * they activate, deactivate and unmount.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureBlockedBy, resetFakeScreenCapture } from '../fake';
import { useScreenCaptureBlocked } from '../use_screen_capture_blocked';

jest.mock('..', () => require('../fake'));

function Holder({ active }: { active: boolean }) {
  useScreenCaptureBlocked(active);
  return <Text>held</Text>;
}

describe('useScreenCaptureBlocked', () => {
  beforeEach(resetFakeScreenCapture);

  it('holds the block while active and mounted, each screen under its own key', async () => {
    const a = await render(<Holder active />);
    const b = await render(<Holder active={false} />);
    expect(captureBlockedBy.size).toBe(1);
    await b.rerender(<Holder active />);
    expect(captureBlockedBy.size).toBe(2);
    // Unmounting the first holder must release its key alone: the count goes from 2 to 1, not 0,
    // because the second is still active.
    await a.unmount();
    expect(captureBlockedBy.size).toBe(1);
    await b.rerender(<Holder active={false} />);
    expect(captureBlockedBy.size).toBe(0);
  });
});
