import type { TextStyle, ViewStyle } from 'react-native';

import { scaled } from '../../widget/app_text';
import { colors, fontFor, fontSizes, radii } from '../theme';

export const CustomTextStyle = {
  /** Body text of the "sent for verification" views. The size is already scaled: pass it to AppText's `style`. */
  subTitleTextStyle(): TextStyle {
    return { color: colors.textPrimary, fontSize: scaled(fontSizes.subTitle), fontFamily: fontFor(400) };
  },
};

export const ContainerStyle = {
  /** The faint grey rounded box around the "sent for verification" views. */
  appGradientViewContainer(): ViewStyle {
    return { borderRadius: radii.box, backgroundColor: colors.secondaryTint };
  },
};
