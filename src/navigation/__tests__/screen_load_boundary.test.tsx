/*
 * Exercises withFallback around a lazily loaded screen whose loader fails a set number of times. A
 * failed load shows a message with a retry button, while an error thrown by the loaded screen
 * passes through. Counting loader calls shows when the code is really requested again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { collectLogs } from '../../../test/collect_logs';
import { lazyPart } from '../../resources/helpers/lazy_part';
import { SCREEN_LOAD_FAILED } from '../screen_load_boundary';
import { withFallback } from '../screens';

const Screen = ({ title }: { title: string }) => <Text>{title}</Text>;

/** A screen's code that fails to load `failures` times (no connection, a chunk gone after a deploy). */
function flakyScreen(failures: number) {
  const load = jest.fn(async () => {
    // The mock has already recorded the current call here: with failures = 2, calls 1 and 2 throw
    // and call 3 returns the screen.
    if (load.mock.calls.length <= failures) throw new Error('Loading chunk 42 failed');
    return Screen;
  });
  return { part: lazyPart(load), load };
}

afterEach(() => jest.restoreAllMocks());

describe('a screen whose code does not load', () => {
  it('says so and loads it again on "Try again", as often as needed', async () => {
    const { part, load } = flakyScreen(2);
    const Route = withFallback(part);
    const logs = collectLogs();
    // React reports each caught error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(<Route title="Wallet" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

    const tryAgain = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    await tryAgain();
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
    // One call from the first render and one from the retry: showing the fallback does not request
    // the code again by itself.
    expect(load).toHaveBeenCalledTimes(2);

    await tryAgain();
    expect(await screen.findByText('Wallet')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
    logs.stop();
    // One message for each failed load; the third, successful one adds none.
    expect(logs.messages()).toEqual([
      'Part did not load: Loading chunk 42 failed',
      'Part did not load: Loading chunk 42 failed',
    ]);
  });

  it('a failed preload leaves the screen to load when opened', async () => {
    const { part } = flakyScreen(1);
    // The preload uses up the single failure. Opening the route then loads afresh, which would
    // fail if the rejected promise were kept.
    await expect(part.preload()).rejects.toThrow('Loading chunk 42 failed');
    const Route = withFallback(part);
    await render(<Route title="Wallet" />);
    expect(await screen.findByText('Wallet')).toBeOnTheScreen();
  });

  it('leaves an error of the screen itself to the boundaries above', async () => {
    const Broken = () => {
      throw new Error('render failed');
    };
    // The load itself succeeds and only rendering throws, so the load fallback must not catch it.
    const Route = withFallback(lazyPart(async () => Broken));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // No boundary stands above the route here, so the error comes out of render.
    await expect(render(<Route />)).rejects.toThrow('render failed');
  });
});
