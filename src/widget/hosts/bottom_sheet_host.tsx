import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { Fragment, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../resources/theme';
import { createHostStore } from './host_store';

export type SheetOptions = {
  /** A fixed height as a share of the screen ("90%"); without it the sheet fits its content. */
  height?: `${number}%`;
  /** Neither a tap on the backdrop nor a drag closes it: only its own buttons do. */
  locked?: boolean;
};

type Sheet = { view: ReactNode; options: SheetOptions; closed: () => void; key: number };

const store = createHostStore<Sheet | null>(null);
let serial = 0;

/** Shows `view` in the app's bottom sheet, replacing a sheet already shown; settles once it has closed. */
export function openSheet(view: ReactNode, options: SheetOptions = {}): Promise<void> {
  store.get()?.closed();
  return new Promise((resolve) => store.set({ view, options, closed: resolve, key: ++serial }));
}

/**
 * Shows the view that `build` makes and settles with the value it hands to `finish` (which also
 * closes the sheet), or with undefined when the sheet closes any other way (backdrop, drag,
 * another sheet). The value is handed back at once, without waiting for the closing animation.
 */
export function openSheetFor<T>(
  build: (finish: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value?: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const finish = (value?: T) => {
      settle(value);
      closeSheet();
    };
    void openSheet(build(finish), options).then(() => settle(undefined));
  });
}

/** Closes the sheet with its closing animation; the host reports back when it is gone. */
export function closeSheet(): void {
  dismiss?.();
}

let dismiss: (() => void) | null = null;

function dismissed() {
  const sheet = store.get();
  store.set(null);
  sheet?.closed();
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

function LockedBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="none" />;
}

export function BottomSheetHost() {
  const sheet = store.use();
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const height = sheet?.options.height;
  const locked = sheet?.options.locked === true;
  const snapPoints = useMemo(() => (height ? [height] : undefined), [height]);

  useEffect(() => {
    dismiss = () => ref.current?.dismiss();
    return () => {
      dismiss = null;
    };
  }, []);

  useEffect(() => {
    if (sheet) ref.current?.present();
  }, [sheet]);

  return (
    <BottomSheetModal
      ref={ref}
      // A fixed height is the one snap point; dynamic sizing would add a second (on web at least).
      enableDynamicSizing={!height}
      snapPoints={snapPoints}
      // A fixed-height sheet does not stretch past its height, so it needs no room kept below its
      // content for that (the bar at its foot then sits at the screen's bottom edge).
      enableOverDrag={!height}
      overDragResistanceFactor={height ? 0 : undefined}
      enablePanDownToClose={!locked}
      enableHandlePanningGesture={!locked}
      enableContentPanningGesture={!locked}
      backdropComponent={locked ? LockedBackdrop : Backdrop}
      onDismiss={dismissed}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={styles.background}
    >
      <BottomSheetView testID="bottom-sheet" style={[{ paddingBottom: insets.bottom }, height && styles.fill]}>
        {/* Keyed per sheet: a sheet replacing one of the same kind starts with its own state. */}
        <Fragment key={sheet?.key}>{sheet?.view}</Fragment>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white },
  // The view is pinned to the sheet's top and sides; a fixed-height sheet's view fills it to the foot.
  fill: { bottom: 0 },
});
