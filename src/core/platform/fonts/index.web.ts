import { createLogger } from '../../logger';
import type { LoadFonts } from './types';

const log = createLogger('Fonts');

// The page draws at once in the fallback face and swaps each face in as it arrives; a face that
// fails to load leaves the fallback in place. The font loader itself loads apart (main.tsx starts
// it once the splash has painted).
export const loadFonts: LoadFonts = () => {
  Promise.all([
    import('expo-font'),
    import('@expo-google-fonts/outfit/400Regular'),
    import('@expo-google-fonts/outfit/500Medium'),
    import('@expo-google-fonts/outfit/600SemiBold'),
    import('@expo-google-fonts/outfit/700Bold'),
  ])
    .then(([{ FontDisplay, loadAsync }, regular, medium, semiBold, bold]) => {
      const face = (uri: number) => ({ uri, display: FontDisplay.SWAP });
      return loadAsync({
        Outfit_400Regular: face(regular.Outfit_400Regular),
        Outfit_500Medium: face(medium.Outfit_500Medium),
        Outfit_600SemiBold: face(semiBold.Outfit_600SemiBold),
        Outfit_700Bold: face(bold.Outfit_700Bold),
      });
    })
    .catch((e: unknown) => log.warn(`Fonts not loaded: ${String(e)}`));
};
