// The app's bottom sheet: the library's modal, presented whenever the sheet store holds a sheet.
import {
  BottomSheetBackdrop,
  BottomSheetModalProvider,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { Fragment, useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../resources/theme';
import { setSheetDismiss, sheetDismissed, sheetStore } from './sheet_store';

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

function LockedBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="none" />;
}

function BottomSheetHost() {
  const sheet = sheetStore.use();
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const height = sheet?.options.height;
  const locked = sheet?.options.locked === true;
  const snapPoints = useMemo(() => (height ? [height] : undefined), [height]);

  useEffect(() => {
    setSheetDismiss(() => ref.current?.dismiss());
    return () => setSheetDismiss(null);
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
      onDismiss={sheetDismissed}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={styles.background}
    >
      <BottomSheetView
        testID="bottom-sheet"
        // A modal sheet is a dialog to a screen reader, named by its heading.
        role="dialog"
        aria-modal
        aria-label={sheet?.options.title}
        style={[{ paddingBottom: insets.bottom }, height && styles.fill]}
      >
        {/* Keyed per sheet: a sheet replacing one of the same kind starts with its own state. */}
        <Fragment key={sheet?.key}>{sheet?.view}</Fragment>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

/**
 * The sheet with its provider, drawn over the screens. Loaded apart from the rest of the hosts
 * (see sheet_host_loader.tsx).
 */
export function SheetHost() {
  return (
    <BottomSheetModalProvider>
      <BottomSheetHost />
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white },
  // The view is pinned to the sheet's top and sides; a fixed-height sheet's view fills it to the foot.
  fill: { bottom: 0 },
});
