import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

/**
 * What a service or helper may know of the screen that called it: whether the screen is still
 * shown (replies for a closed screen report nothing) and the screen's own navigation.
 */
export type ScreenContext = {
  mounted(): boolean;
  /** Closes the calling screen (its back action). */
  close(): void;
  readonly navigation?: NavigationProp<ParamListBase>;
};

/** The context of the calling screen component; stable for the screen's life. */
export function useScreenContext(): ScreenContext {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      mounted: () => mountedRef.current,
      close: () => {
        if (mountedRef.current && navigation.canGoBack()) navigation.goBack();
      },
      navigation,
    }),
    [navigation],
  );
}

/** A context for code that runs outside any screen (and for tests). */
export function detachedContext(mounted = true): ScreenContext {
  return { mounted: () => mounted, close: () => {} };
}
