/*
 * Checks when lazyPart calls its loader and what Suspense shows meanwhile. Loaders are jest mocks
 * or hand-settled promises, so a test decides when a load finishes or fails; preload and rendering
 * Component are the two ways to start one, and they share its result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyPart } from '../lazy_part';

const Part = ({ label }: { label: string }) => <Text>{label}</Text>;

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks rely on.
 */
function deferred() {
  let resolve!: (c: typeof Part) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<typeof Part>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const tree = (C: ComponentType<{ label: string }>) => (
  <Suspense fallback={<Text>waiting</Text>}>
    <C label="part" />
  </Suspense>
);

describe('lazyPart', () => {
  it('loads nothing until rendered or preloaded, and loads once', async () => {
    const load = jest.fn(async () => Part);
    const part = lazyPart(load);
    expect(load).not.toHaveBeenCalled();
    // Two preloads started together and the render after them must share a single load.
    await Promise.all([part.preload(), part.preload()]);
    await render(tree(part.Component));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while loading on first render, then the part', async () => {
    const next = deferred();
    const part = lazyPart(() => next.promise);
    await render(tree(part.Component));
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    await act(async () => next.resolve(Part));
    expect(screen.getByText('part')).toBeOnTheScreen();
  });

  it('draws a preloaded part in its first frame, without the fallback', async () => {
    const part = lazyPart(async () => Part);
    await part.preload();
    expect(part.loaded()).toBe(true);
    const frames: string[] = [];
    // Records a frame whenever the fallback is rendered, so even a fallback replaced at once would
    // be noticed; checking only the final screen would miss it.
    const Probe = () => {
      frames.push('fallback');
      return null;
    };
    await render(
      <Suspense fallback={<Probe />}>
        <part.Component label="part" />
      </Suspense>,
    );
    expect(frames).toEqual([]);
    expect(screen.getByText('part')).toBeOnTheScreen();
  });

  it('can be loaded again after a failed load', async () => {
    // The first call rejects and the second gives the part, so the later preload succeeds only if
    // the failed promise was not kept.
    const load = jest.fn<Promise<typeof Part>, []>().mockRejectedValueOnce(new Error('chunk failed'));
    load.mockResolvedValueOnce(Part);
    const part = lazyPart(load);
    await expect(part.preload()).rejects.toThrow('chunk failed');
    expect(part.loaded()).toBe(false);
    await part.preload();
    expect(part.loaded()).toBe(true);
  });
});
