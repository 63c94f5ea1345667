/*
 * Shows a list of pictures in a horizontal pager, one to a page, with a counter and dots that
 * follow the scroll offset. Each page loads its own picture and keeps its scale and offset in
 * shared values, which the gesture worklets change without a React render. When a pinch ends or a
 * double tap lands, the worklet reports whether the picture is zoomed. That flag is held both in
 * the page, where it turns panning on, and in the screen, where it stops the pager, so a sideways
 * drag has one owner at a time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type RouteProp, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import type { RootParamList } from '../../navigation/routes';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { colors, fontSizes } from '../../resources/theme';
import { AppText } from '../../widget/app_text';
import { IconButton } from '../../widget/icon_button';

/**
 * Used for the back button's height and again when the page height is worked out; the two must
 * agree for a page to fit exactly under the bar.
 */
const BAR_HEIGHT = 56;
const MAX_SCALE = 4;

/**
 * On the web the gesture handler gives a view with gestures `touch-action: none`, so the browser
 * never scrolls the pager under a finger (a mouse wheel still does). While the picture is fitted
 * it lets the browser pan sideways, which pages; zoomed, our own pan and pinch take every touch.
 * The detector's prop alone is not enough: each new gesture config clears it, so every config
 * carries it too.
 */
function touchActionFor(zoomed: boolean): 'none' | 'pan-x' {
  return zoomed ? 'none' : 'pan-x';
}
/**
 * On the web this returns a copy with the touch action added; elsewhere the same object goes
 * through untouched.
 */
function withWebTouch<T extends object>(config: T, zoomed: boolean): T {
  return Platform.OS === 'web' ? { ...config, touchAction: touchActionFor(zoomed) } : config;
}

/**
 * A null fraction means the total size is unknown, so the spinner shows without a percentage. The
 * failed state removes the image, so no later event can leave it while the page stays mounted.
 */
type Load = { state: 'loading'; fraction: number | null } | { state: 'shown' } | { state: 'failed' };

/** One picture: fitted, pinch to zoom, pan while zoomed, double tap to fit again. */
function ZoomablePicture({
  uri,
  width,
  height,
  onZoomChange,
  testID,
}: {
  uri: string;
  width: number;
  height: number;
  onZoomChange: (zoomed: boolean) => void;
  testID: string;
}) {
  const [load, setLoad] = useState<Load>({ state: 'loading', fraction: null });
  // A React copy of "scale above 1": the gesture configs and the touch action are built during
  // render, and a shared value's change does not cause one.
  const [zoomed, setZoomed] = useState(false);
  const scale = useSharedValue(1);
  // The saved values hold what the last finished gesture left. Each new gesture reports its scale
  // from 1 and its translation from 0, so it needs them as a base.
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // Runs on the React Native side and sets both flags together; if they differed, the pan and the
  // pager could both take a drag, or neither.
  const report = useCallback(
    (next: boolean) => {
      setZoomed(next);
      onZoomChange(next);
    },
    [onZoomChange],
  );

  const pinch = usePinchGesture(
    withWebTouch(
      {
        onUpdate: (e) => {
          'worklet';
          // Kept between fitted and the maximum: a saved 2 pinched by 1.5 gives 3, a saved 3
          // pinched by 2 stops at 4, and pinching in from 1 stays at 1.
          scale.value = Math.min(MAX_SCALE, Math.max(1, savedScale.value * e.scale));
        },
        onDeactivate: () => {
          'worklet';
          savedScale.value = scale.value;
          // Back at the fitted size the pan is turned off, so an offset left here would strand the
          // picture off centre. The visible offset glides back while the saved one resets at once.
          if (scale.value <= 1) {
            x.value = withTiming(0);
            y.value = withTiming(0);
            savedX.value = 0;
            savedY.value = 0;
          }
          // React state cannot be set from inside a worklet, so the call is handed over to the
          // React Native runtime.
          scheduleOnRN(report, scale.value > 1);
        },
      },
      zoomed,
    ),
  );
  // Panning only while zoomed: otherwise a horizontal drag belongs to the pager.
  const pan = usePanGesture(
    withWebTouch(
      {
        enabled: zoomed,
        onUpdate: (e) => {
          'worklet';
          // Scaling about the centre adds (scale - 1) * width, half on each side. At width 400 and
          // scale 2 the limit is 200, so a saved 150 dragged by 100 stops at 200.
          const maxX = ((scale.value - 1) * width) / 2;
          const maxY = ((scale.value - 1) * height) / 2;
          x.value = Math.min(maxX, Math.max(-maxX, savedX.value + e.translationX));
          y.value = Math.min(maxY, Math.max(-maxY, savedY.value + e.translationY));
        },
        onDeactivate: () => {
          'worklet';
          // Saves the limited offset, not the raw drag, so the next drag starts where the picture
          // really stands.
          savedX.value = x.value;
          savedY.value = y.value;
        },
      },
      zoomed,
    ),
  );
  const doubleTap = useTapGesture(
    withWebTouch(
      {
        numberOfTaps: 2,
        onActivate: () => {
          'worklet';
          scale.value = withTiming(1);
          savedScale.value = 1;
          x.value = withTiming(0);
          y.value = withTiming(0);
          savedX.value = 0;
          savedY.value = 0;
          // Passes false outright: the scale has only begun its animation to 1 and could still
          // read as zoomed.
          scheduleOnRN(report, false);
        },
      },
      zoomed,
    ),
  );
  // Lets two fingers zoom and move the picture in one motion, with neither gesture cancelling the
  // other.
  const gesture = useSimultaneousGestures(pinch, pan, doubleTap);
  // The translations come before the scale so that offsets stay in screen units, as the pan limits
  // assume; with the scale first, an offset of 200 at scale 2 would move the picture 400.
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  // The spinner and the failure icon sit outside the animated view, so zooming does not move them,
  // and they let touches through to the picture.
  return (
    <View style={[styles.page, { width, height }]} testID={testID}>
      <GestureDetector gesture={gesture} touchAction={touchActionFor(zoomed)}>
        <Animated.View style={[styles.fill, zoomStyle]}>
          {load.state === 'failed' ? null : (
            <Image
              source={{ uri }}
              contentFit="contain"
              style={styles.fill}
              accessibilityLabel="Product picture"
              onProgress={({ loaded, total }) =>
                setLoad({ state: 'loading', fraction: total > 0 ? loaded / total : null })
              }
              onLoad={() => setLoad({ state: 'shown' })}
              onError={() => setLoad({ state: 'failed' })}
              testID={`${testID}-image`}
            />
          )}
        </Animated.View>
      </GestureDetector>
      {load.state === 'loading' ? (
        <View style={styles.centre} pointerEvents="none" testID={`${testID}-loading`}>
          <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Loading picture" />
          {load.fraction !== null ? (
            <AppText size={12} color={colors.white}>{`${Math.round(load.fraction * 100)}%`}</AppText>
          ) : null}
        </View>
      ) : null}
      {load.state === 'failed' ? (
        <View style={styles.centre} pointerEvents="none" testID={`${testID}-failed`}>
          <Ionicons
            name="alert-circle-outline"
            size={50}
            color={colors.white}
            accessibilityLabel="Picture not loaded"
          />
        </View>
      ) : null}
    </View>
  );
}

/** A product's pictures full screen, one a page, opened at the picture the product page showed. */
export function FullScreenImageViewer() {
  const { images, index: first } = useRoute<RouteProp<RootParamList, 'FullScreenImageViewer'>>().params;
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width, height: windowHeight } = useWindowDimensions();
  const height = windowHeight - insets.top - BAR_HEIGHT;
  // Keeps the requested index inside the list: with 5 pictures, 9 becomes 4 and -1 becomes 0. The
  // inner maximum keeps an empty list at 0 instead of -1.
  const start = Math.min(Math.max(0, first), Math.max(0, images.length - 1));
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins, so the counter changes halfway through a swipe: at width 400, offset
    // 590 is page 1 and 610 is page 2.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // Overscroll past either end can round to a page that does not exist, and most scroll events
    // stay on the same page; both are ignored.
    if (page >= 0 && page < images.length && page !== index) setIndex(page);
  };

  // The fixed item layout lets the pager open at the starting page without measuring those before
  // it. Keys carry the position because the same path may appear twice.
  return (
    <View style={styles.screen} testID="image-viewer">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <IconButton
          testID="image-viewer-back"
          icon="arrow-back"
          label="Back"
          onPress={() => navigation.canGoBack() && navigation.goBack()}
          size={24}
          color={colors.white}
          style={styles.back}
        />
        <AppText
          size={fontSizes.title}
          weight={600}
          color={colors.white}
          accessibilityRole="header"
          testID="image-viewer-title"
        >
          {`${index + 1} of ${images.length}`}
        </AppText>
      </View>
      <FlatList
        data={images}
        keyExtractor={(path, i) => `${i}:${path}`}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={start}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="image-viewer-pager"
        // Reachable by the keyboard on the web, so the arrow keys can page it too.
        focusable
        role="region"
        aria-label="Product pictures"
        renderItem={({ item, index: i }) => (
          <ZoomablePicture
            // The picture as stored, not at the window's width: zoomed up to 4x it is drawn wider
            // than the stored pictures, and a copy at the window's width would blur when zoomed.
            uri={AppFunctions.createImageURL(item)}
            width={width}
            height={height}
            onZoomChange={setZoomed}
            testID={`image-viewer-page-${i}`}
          />
        )}
      />
      {images.length > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="image-viewer-dots">
          {images.map((path, i) => (
            <View
              key={`${i}:${path}`}
              style={[styles.dot, { backgroundColor: i === index ? colors.white : colors.viewerDotDim }]}
              testID={i === index ? 'image-viewer-dot-current' : 'image-viewer-dot'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The page clips its content so a zoomed picture cannot spill over its neighbours; the dots float
 * over the pager and take no height from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.black },
  back: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  page: { overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  dots: { position: 'absolute', bottom: 30, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
