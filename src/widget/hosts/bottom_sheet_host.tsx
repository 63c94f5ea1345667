import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../resources/theme';
import { createHostStore } from './host_store';

type Sheet = { view: ReactNode; closed: () => void };

const store = createHostStore<Sheet | null>(null);

/** Shows `view` in the app's bottom sheet, replacing a sheet already shown; settles once it has closed. */
export function openSheet(view: ReactNode): Promise<void> {
  store.get()?.closed();
  return new Promise((resolve) => store.set({ view, closed: resolve }));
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

export function BottomSheetHost() {
  const sheet = store.use();
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();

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
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={Backdrop}
      onDismiss={dismissed}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      backgroundStyle={styles.background}
    >
      <BottomSheetView testID="bottom-sheet" style={{ paddingBottom: insets.bottom }}>
        {sheet?.view}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { backgroundColor: colors.white },
});
