/*
 * Drives PriceRangeSlider through its three inputs, accessibility actions, arrow keys and drags,
 * and checks the reported ranges and the values told to assistive technology. Each test starts
 * with renderSlider, which also sends the layout event that gives the track its width; drag
 * positions from the helper for thumb centres only make sense after that. The fixed set-up is 0 to
 * 100000 rupees in steps of 1000, with thumbs allowed to meet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PriceRangeSlider } from '../range_slider';

const WIDTH = 322; // With 22-wide thumbs, 300 points of travel: 1000 rupees every 3 points.

/**
 * The range prop stays the same when a change is reported, so any movement seen in these tests is
 * held by the slider itself.
 */
function Slider({ range, onValueChange }: { range: [number, number]; onValueChange?: (r: [number, number]) => void }) {
  return (
    <GestureHandlerRootView>
      <PriceRangeSlider
        testID="price"
        range={range}
        minimumValue={0}
        maximumValue={100000}
        step={1000}
        minimumRange={0}
        thumbSize={22}
        onValueChange={onValueChange}
      />
    </GestureHandlerRootView>
  );
}

async function renderSlider(range: [number, number]) {
  const onValueChange = jest.fn();
  const view = await render(<Slider range={range} onValueChange={onValueChange} />);
  // The test renderer measures nothing, so the width has to be delivered by hand before a drag can
  // be converted to rupees.
  await fireEvent(screen.getByTestId('price'), 'layout', { nativeEvent: { layout: { width: WIDTH, height: 42 } } });
  return { onValueChange, view };
}

const lower = () => screen.getByLabelText('Minimum price');
const upper = () => screen.getByLabelText('Maximum price');
/** What assistive technology is told of a thumb. */
const told = (thumb: ReturnType<typeof lower>) => ({
  role: thumb.props.role,
  min: thumb.props['aria-valuemin'],
  max: thumb.props['aria-valuemax'],
  now: thumb.props['aria-valuenow'],
  text: thumb.props['aria-valuetext'],
  value: thumb.props.accessibilityValue,
});
/**
 * Returns the promise of fireEvent; callers await it so that the next action sees the updated
 * thumb.
 */
const act11y = (thumb: ReturnType<typeof lower>, actionName: 'increment' | 'decrement') =>
  fireEvent(thumb, 'accessibilityAction', { nativeEvent: { actionName } });
const key = (thumb: ReturnType<typeof lower>, name: string) =>
  fireEvent(thumb, 'keyDown', { nativeEvent: { key: name }, preventDefault: jest.fn() });
/** A drag from `fromX` to `toX` across the slider, as the gesture handler reports it. */
const drag = (fromX: number, toX: number) =>
  act(() =>
    fireGestureHandler(getByGestureTestId('price-drag'), [
      { state: State.BEGAN, x: fromX, translationX: 0 },
      { state: State.ACTIVE, x: fromX + Math.sign(toX - fromX) * 5, translationX: Math.sign(toX - fromX) * 5 },
      { state: State.ACTIVE, x: toX, translationX: toX - fromX },
      { state: State.END, x: toX, translationX: toX - fromX },
    ]),
  );
// The centre of a thumb at `value` rupees.
const at = (value: number) => 11 + (value / 100000) * 300;

describe('PriceRangeSlider', () => {
  it('tells each thumb’s name, value in rupees and the values it may take (up to the other thumb)', async () => {
    await renderSlider([20000, 45000]);
    expect(told(lower())).toEqual({
      role: 'slider',
      min: 0,
      max: 45000,
      now: 20000,
      text: '₹20,000',
      value: { min: 0, max: 45000, now: 20000, text: '₹20,000' },
    });
    // The limits mirror each other: the lower thumb's value is the upper one's minimum, and the
    // upper one's value is the lower one's maximum.
    expect(told(upper())).toEqual({
      role: 'slider',
      min: 20000,
      max: 100000,
      now: 45000,
      text: '₹45,000',
      value: { min: 20000, max: 100000, now: 45000, text: '₹45,000' },
    });
    expect(lower().props.accessibilityActions).toEqual([{ name: 'increment' }, { name: 'decrement' }]);
    expect(lower().props.focusable).toBe(true);
  });

  it('snaps, orders and clamps a given range, and shows a new one from the holder', async () => {
    // Given in the wrong order: 61400 snaps to 61000, -5000 is raised to 0, and the smaller
    // becomes the lower thumb.
    const { view } = await renderSlider([61400, -5000]);
    expect([lower().props['aria-valuenow'], upper().props['aria-valuenow']]).toEqual([0, 61000]);
    await view.rerender(<Slider range={[30000, 250000]} />);
    expect([lower().props['aria-valuenow'], upper().props['aria-valuenow']]).toEqual([30000, 100000]);
    // Indian digit grouping: 100000 reads 1,00,000.
    expect(upper().props['aria-valuetext']).toBe('₹1,00,000');
  });

  it('moves one step per increment, decrement or arrow key; stops at the other thumb and at the ends', async () => {
    const { onValueChange } = await renderSlider([1000, 3000]);
    await act11y(lower(), 'increment');
    await key(lower(), 'ArrowRight');
    // The second step starts from 2000, not from the 1000 still in the prop.
    expect(onValueChange.mock.calls).toEqual([[[2000, 3000]], [[3000, 3000]]]);
    // The thumbs meet: neither passes the other.
    await act11y(lower(), 'increment');
    await key(upper(), 'ArrowLeft');
    // A blocked step reports nothing, so the count stays at two.
    expect(onValueChange).toHaveBeenCalledTimes(2);
    expect(told(lower())).toMatchObject({ now: 3000, max: 3000 });

    await act11y(lower(), 'decrement');
    await key(lower(), 'ArrowDown');
    await act11y(lower(), 'decrement');
    await act11y(lower(), 'decrement'); // already at 0
    await key(upper(), 'End');
    await key(upper(), 'ArrowUp'); // already at 1,00,000
    // Six actions but four reports: the two made at an end stay silent. End takes the upper thumb
    // from 3000 straight to 100000.
    expect(onValueChange.mock.calls.slice(2)).toEqual([[[2000, 3000]], [[1000, 3000]], [[0, 3000]], [[0, 100000]]]);
    expect([lower().props['aria-valuenow'], upper().props['aria-valuenow']]).toEqual([0, 100000]);
  });

  it('takes only its own keys and keeps the page from scrolling on them', async () => {
    await renderSlider([1000, 3000]);
    const arrow = { nativeEvent: { key: 'ArrowUp' }, preventDefault: jest.fn() };
    const tab = { nativeEvent: { key: 'Tab' }, preventDefault: jest.fn() };
    await fireEvent(lower(), 'keyDown', arrow);
    await fireEvent(lower(), 'keyDown', tab);
    // Tab must keep its default action, or keyboard users could not leave the thumb.
    expect([arrow.preventDefault.mock.calls.length, tab.preventDefault.mock.calls.length]).toEqual([1, 0]);
    expect(lower().props['aria-valuenow']).toBe(2000);
  });

  it('drags the thumb nearer the finger to whole steps, and no further than the other thumb', async () => {
    const { onValueChange } = await renderSlider([20000, 50000]);
    // The finger goes from x = 71 to 116.6, which is 45.6 points or 15200 rupees; 35200 then snaps
    // to 35000.
    await drag(at(20000), at(35200));
    expect(onValueChange).toHaveBeenLastCalledWith([35000, 50000]);
    expect(lower().props['aria-valuenow']).toBe(35000);

    // Down on the track past the upper thumb: that one comes to the finger.
    await drag(at(80000), at(90000));
    // The thumb jumps to the finger before following it. Moved by the distance alone, it would
    // have gone from 50000 to 60000.
    expect(onValueChange).toHaveBeenLastCalledWith([35000, 90000]);

    // Cleared so that the check over all calls below covers this drag alone.
    onValueChange.mockClear();
    await drag(at(35000), at(99000));
    // The finger ends at 99000, but the lower thumb stops where the upper one stands.
    expect(onValueChange).toHaveBeenLastCalledWith([90000, 90000]);
    // Holds for the reports made during the drag too, not just the last one.
    expect(onValueChange.mock.calls.every(([[start, end]]) => start <= end && start % 1000 === 0)).toBe(true);
  });

  // Both thumbs are equally near the finger here, so the direction of the drag has to choose. The
  // wrong choice would leave them stuck, as neither can pass the other or the end of the track.
  it.each([
    ['both at the top: a drag leftwards moves the lower one', [100000, 100000], at(100000), at(70000), [70000, 100000]],
    ['both at 0: a drag rightwards moves the upper one', [0, 0], at(0), at(40000), [0, 40000]],
  ] as const)('parts thumbs that meet, %s', async (_case, range, fromX, toX, expected) => {
    const { onValueChange } = await renderSlider([...range]);
    await drag(fromX, toX);
    expect(onValueChange).toHaveBeenLastCalledWith(expected);
  });
});
