import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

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

/** A product's picture from the image store, or the placeholder icon when it has none or it fails. */
export function ProductPicture({ path, fit, style, iconSize }: Props) {
  const [broken, setBroken] = useState(false);
  if (!path || broken) return <Ionicons name="image-outline" size={iconSize} color={colors.iconMuted} />;
  return (
    <Image
      source={{ uri: AppFunctions.createImageURL(path) }}
      style={style}
      contentFit={fit}
      onError={() => setBroken(true)}
    />
  );
}
