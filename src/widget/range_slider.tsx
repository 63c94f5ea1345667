import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type KeyDownEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';

import { CurrencyExtension } from '../resources/helpers/extensions';
import { colors } from '../resources/theme';

export type Range = [number, number];
type Thumb = 0 | 1;

export type RangeSliderProps = {
  /** The shown [start, end]; a new pair from the holder replaces what the thumbs show. */
  range: readonly [number, number];
  minimumValue: number;
  maximumValue: number;
  /** Values snap to whole steps from minimumValue. */
  step?: number;
  /** The smallest gap kept between the thumbs; 0 lets them meet. */
  minimumRange?: number;
  outboundColor?: string;
  inboundColor?: string;
  thumbTintColor?: string;
  thumbSize?: number;
  trackHeight?: number;
  style?: StyleProp<ViewStyle>;
  /** Each new pair while a thumb moves, by drag, key or screen reader. */
  onValueChange?: (range: Range) => void;
  /** On the slider; the thumbs are `${testID}-min` and `${testID}-max`. */
  testID?: string;
  /** What a screen reader calls the lower and the upper thumb. */
  labels: readonly [string, string];
  /** A value as it is read out. */
  valueText?: (value: number) => string;
};

type Limits = { min: number; max: number; step: number; gap: number };

// Room above and below the thumbs, so a finger that lands a little off the track still drags.
const TOUCH_PADDING = 10;
// A drag is the slider's once it has gone this far sideways, before the sheet or the scroll view
// around it takes the touch; one that goes up or down first is theirs.
const ACTIVE_OFFSET_X: [number, number] = [-4, 4];
const FAIL_OFFSET_Y: [number, number] = [-10, 10];

/** The nearest whole step within the limits; the ends are always reachable. */
export function snapValue(value: number, { min, max, step }: Limits): number {
  const snapped = step > 0 ? min + Math.round((value - min) / step) * step : value;
  // Fractional steps (0.1) would otherwise leave 0.30000000000000004 behind.
  const tidy = Number(snapped.toPrecision(12));
  return Math.min(max, Math.max(min, tidy));
}

/** The pair as the slider can show it: snapped, in order, at least the gap apart. */
export function normalisedRange([start, end]: readonly [number, number], limits: Limits): Range {
  const gap = Math.min(limits.gap, limits.max - limits.min);
  let low = snapValue(Math.min(start, end), limits);
  let high = snapValue(Math.max(start, end), limits);
  if (high - low < gap) {
    high = Math.min(limits.max, low + gap);
    low = Math.max(limits.min, high - gap);
  }
  return [low, high];
}

/** Where each thumb may go: the lower one up to the upper less the gap, and the other way round. */
function thumbLimits(values: Range, thumb: Thumb, limits: Limits): { low: number; high: number } {
  return thumb === 0
    ? { low: limits.min, high: Math.max(limits.min, values[1] - limits.gap) }
    : { low: Math.min(limits.max, values[0] + limits.gap), high: limits.max };
}

/** The pair with one thumb moved as near to `wanted` as the step, the ends and the other thumb allow. */
export function movedRange(values: Range, thumb: Thumb, wanted: number, limits: Limits): Range {
  const { low, high } = thumbLimits(values, thumb, limits);
  const value = Math.min(high, Math.max(low, snapValue(wanted, limits)));
  return thumb === 0 ? [value, values[1]] : [values[0], value];
}

const sameRange = (a: readonly number[], b: readonly number[]) => a[0] === b[0] && a[1] === b[1];
const rupees = (value: number) => CurrencyExtension.toCurrency(String(value));

/**
 * Two thumbs on one track: drag (touch or mouse), the arrow keys and Home/End on the web, and a
 * screen reader's increment/decrement each move one thumb. Each thumb is a slider of its own
 * with its value, the values it may take and the value's text, which assistive technology needs
 * on Android and the web alike.
 */
export function RangeSlider({
  range,
  minimumValue,
  maximumValue,
  step = 1,
  minimumRange = 0,
  outboundColor = colors.borderLight,
  inboundColor = colors.brandBlue,
  thumbTintColor = colors.brandBlue,
  thumbSize = 22,
  trackHeight = 4,
  style,
  onValueChange,
  testID,
  labels,
  valueText = String,
}: RangeSliderProps) {
  const limits = useMemo<Limits>(
    () => ({ min: minimumValue, max: Math.max(minimumValue, maximumValue), step, gap: Math.max(0, minimumRange) }),
    [minimumValue, maximumValue, step, minimumRange],
  );
  const [values, setValues] = useState<Range>(() => normalisedRange(range, limits));
  // A new pair or new limits from the holder replace what is shown (the holder's "Reset").
  const [given, setGiven] = useState({ range: [range[0], range[1]] as Range, limits });
  if (!sameRange(given.range, range) || given.limits !== limits) {
    setGiven({ range: [range[0], range[1]], limits });
    setValues(normalisedRange(range, limits));
  }
  const [width, setWidth] = useState(0);

  const commit = (next: Range) => {
    if (sameRange(next, values)) return;
    setValues(next);
    onValueChange?.(next);
  };
  const stepBy = (thumb: Thumb, steps: number) =>
    commit(movedRange(values, thumb, values[thumb] + steps * (limits.step || 1), limits));
  const moveTo = (thumb: Thumb, wanted: number) => commit(movedRange(values, thumb, wanted, limits));

  // The drag reads the latest values and size through this, so its gesture is made once.
  const latest = useRef({ values, limits, width, thumbSize, onValueChange });
  useLayoutEffect(() => {
    latest.current = { values, limits, width, thumbSize, onValueChange };
  });
  const drag = useRef<{ thumb: Thumb; last: Range } | null>(null);

  const pan = usePanGesture(
    useMemo(() => {
      const track = () => {
        const { width: w, thumbSize: size, limits: l } = latest.current;
        return { start: size / 2, length: Math.max(1, w - size), span: l.max - l.min || 1 };
      };
      const valueAt = (x: number) => {
        const { start, length, span } = track();
        return latest.current.limits.min + ((x - start) / length) * span;
      };
      const centreOf = (value: number) => {
        const { start, length, span } = track();
        return start + ((value - latest.current.limits.min) / span) * length;
      };
      return {
        runOnJS: true,
        testID: testID ? `${testID}-drag` : undefined,
        activeOffsetX: ACTIVE_OFFSET_X,
        failOffsetY: FAIL_OFFSET_Y,
        onActivate: (e: { x: number; translationX: number }) => {
          const { values: now } = latest.current;
          // The thumb nearer to where the finger went down; where the thumbs meet, the one on
          // the side the finger moves to, so two thumbs at an end can still be parted.
          const downAt = e.x - e.translationX;
          const toLow = Math.abs(downAt - centreOf(now[0]));
          const toHigh = Math.abs(downAt - centreOf(now[1]));
          const thumb: Thumb = toLow === toHigh ? (e.translationX < 0 ? 0 : 1) : toLow < toHigh ? 0 : 1;
          drag.current = { thumb, last: now };
        },
        onUpdate: (e: { x: number }) => {
          const held = drag.current;
          if (!held) return;
          const next = movedRange(held.last, held.thumb, valueAt(e.x), latest.current.limits);
          if (sameRange(next, held.last)) return;
          held.last = next;
          setValues(next);
          latest.current.onValueChange?.(next);
        },
        onFinalize: () => {
          drag.current = null;
        },
      };
    }, [testID]),
  );

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const length = Math.max(0, width - thumbSize);
  const span = limits.max - limits.min || 1;
  const offsetOf = (value: number) => ((value - limits.min) / span) * length;
  const trackTop = TOUCH_PADDING + (thumbSize - trackHeight) / 2;

  return (
    <GestureDetector gesture={pan}>
      <View testID={testID} style={[{ height: thumbSize + 2 * TOUCH_PADDING }, style]} onLayout={onLayout}>
        <View
          pointerEvents="none"
          style={[
            styles.track,
            { top: trackTop, height: trackHeight, borderRadius: trackHeight / 2, backgroundColor: outboundColor },
          ]}
        />
        <View
          pointerEvents="none"
          style={[
            styles.inbound,
            {
              top: trackTop,
              height: trackHeight,
              left: thumbSize / 2 + offsetOf(values[0]),
              width: offsetOf(values[1]) - offsetOf(values[0]),
              backgroundColor: inboundColor,
            },
          ]}
        />
        {([0, 1] as const).map((thumb) => {
          const { low, high } = thumbLimits(values, thumb, limits);
          const value = values[thumb];
          const text = valueText(value);
          return (
            <View
              key={thumb}
              testID={testID ? `${testID}-${thumb === 0 ? 'min' : 'max'}` : undefined}
              accessible
              focusable
              role="slider"
              aria-label={labels[thumb]}
              aria-valuemin={low}
              aria-valuemax={high}
              aria-valuenow={value}
              aria-valuetext={text}
              accessibilityValue={{ min: low, max: high, now: value, text }}
              accessibilityActions={ACTIONS}
              onAccessibilityAction={(e: AccessibilityActionEvent) => {
                if (e.nativeEvent.actionName === 'increment') stepBy(thumb, 1);
                else if (e.nativeEvent.actionName === 'decrement') stepBy(thumb, -1);
              }}
              onKeyDown={(e: KeyDownEvent) => {
                const key = e.nativeEvent.key;
                if (key === 'ArrowRight' || key === 'ArrowUp') stepBy(thumb, 1);
                else if (key === 'ArrowLeft' || key === 'ArrowDown') stepBy(thumb, -1);
                else if (key === 'Home') moveTo(thumb, low);
                else if (key === 'End') moveTo(thumb, high);
                else return;
                // The arrows would otherwise also scroll the page.
                e.preventDefault();
              }}
              style={[
                styles.thumb,
                {
                  top: TOUCH_PADDING,
                  left: offsetOf(value),
                  width: thumbSize,
                  height: thumbSize,
                  borderRadius: thumbSize / 2,
                  backgroundColor: thumbTintColor,
                },
              ]}
            />
          );
        })}
      </View>
    </GestureDetector>
  );
}

const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
const PRICE_LABELS = ['Minimum price', 'Maximum price'] as const;

/** The filter sheet's price range: thumbs named "Minimum price" and "Maximum price", values read as rupees. */
export function PriceRangeSlider(props: Omit<RangeSliderProps, 'labels' | 'valueText'>) {
  return <RangeSlider {...props} labels={PRICE_LABELS} valueText={rupees} />;
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0 },
  inbound: { position: 'absolute' },
  thumb: { position: 'absolute' },
});
