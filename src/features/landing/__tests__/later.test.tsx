/*
 * Pins down the order and pace of drawing that is put off. Frames are stepped by hand with
 * `nextFrame`, so what has run can be compared after each one. The first part drives `inTurn`
 * directly; the second renders three pages, one shown, and reads which have drawn their content.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nextFrame, startHandFrames, stopHandFrames } from '../../../../test/hand_frames';
import { inTurn } from '../later';
import { DeferredWhileHidden, TabShownContext } from '../tab_shown';

beforeEach(startHandFrames);
afterEach(stopHandFrames);

describe('inTurn', () => {
  it('runs what is put off one turn a frame, in the order asked, and not what was cancelled', async () => {
    const ran: string[] = [];
    inTurn(() => ran.push('a'));
    const cancelB = inTurn(() => ran.push('b'));
    inTurn(() => ran.push('c'));
    // A cancelled turn uses up no frame: "c" runs on the second frame, not the third.
    cancelB();
    expect(ran).toEqual([]);
    await nextFrame();
    expect(ran).toEqual(['a']);
    await nextFrame();
    expect(ran).toEqual(['a', 'c']);
    await nextFrame();
    expect(ran).toEqual(['a', 'c']);
  });
});

function Pages({ shown }: { shown: number }) {
  return (
    <>
      {[0, 1, 2].map((page) => (
        <TabShownContext.Provider key={page} value={page === shown}>
          <DeferredWhileHidden>
            <Text testID={`content-${page}`}>{page}</Text>
          </DeferredWhileHidden>
        </TabShownContext.Provider>
      ))}
    </>
  );
}

const drawn = () => [0, 1, 2].filter((page) => screen.queryByTestId(`content-${page}`));

describe('DeferredWhileHidden', () => {
  it('draws a shown page at once and each hidden one in a turn of its own, and keeps what it drew', async () => {
    await render(<Pages shown={0} />);
    expect(drawn()).toEqual([0]);
    await nextFrame();
    expect(drawn()).toEqual([0, 1]);
    await nextFrame();
    expect(drawn()).toEqual([0, 1, 2]);

    // The same element instance after the switch shows that the page was kept, not mounted anew.
    const first = screen.getByTestId('content-1');
    await screen.rerender(<Pages shown={2} />);
    expect(screen.getByTestId('content-1')).toBe(first);
    expect(drawn()).toEqual([0, 1, 2]);
  });

  it('draws a hidden page at once when it is shown before its turn', async () => {
    await render(<Pages shown={0} />);
    await screen.rerender(<Pages shown={2} />);
    // Page 2 skips the queue on being shown; page 1 still waits for its frame.
    expect(drawn()).toEqual([0, 2]);
    await nextFrame();
    expect(drawn()).toEqual([0, 1, 2]);
  });
});
