import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ImageStyle } from 'react-native';

import { AppFunctions } from '../resources/helpers/app_functions';
import { colors } from '../resources/theme';

type Props = {
  /** The stored picture path ("images" of a record); none shows the placeholder. */
  path: string | undefined;
  fit: ImageContentFit;
  style: StyleProp<ImageStyle>;
  /** Size of the placeholder icon shown for no picture or one that fails to load. */
  iconSize: number;
};

/**
 * A product's picture from the image store, asked for at the width its style draws it (a width
 * in points; none, as stored), or the placeholder icon when it has none or it fails.
 */
export function ProductPicture({ path, fit, style, iconSize }: Props) {
  const [broken, setBroken] = useState(false);
  if (!path || broken) return <Ionicons name="image-outline" size={iconSize} color={colors.iconMuted} />;
  const drawn = StyleSheet.flatten(style)?.width;
  return (
    <Image
      accessibilityLabel=""
      source={{ uri: AppFunctions.createImageURL(path, typeof drawn === 'number' ? drawn : undefined) }}
      style={style}
      contentFit={fit}
      onError={() => setBroken(true)}
    />
  );
}
