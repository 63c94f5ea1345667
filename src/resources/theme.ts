// The app look in one place: screens take colours, sizes and radii from here and never
// write hex codes of their own.
export const colors = {
  brandBlue: '#1E58C1',
  brandBlueFocus: '#4F44FF',
  seed: '#4B4ACF',
  textPrimary: '#1A1A1A',
  textSecondary: '#666666',
  textHint: '#AAAAAA',
  borderLight: '#F2F0EF',
  borderSoft: '#F3F4F6',
  fieldFill: 'rgba(34, 98, 196, 0.07)',
  toastBackground: '#8D8D8D',
  shadow: '#8D8D8D',
  white: '#FFFFFF',
  black: '#000000',
  infoBoxFill: '#EEF6FF',
  infoBoxText: 'rgba(30, 58, 138, 0.75)',
  selectedFill: '#EFF6FF',
  unselectedFill: '#F9FAFB',
  secondaryTint: 'rgba(102, 102, 102, 0.10)',
  overlayMask: 'rgba(0, 0, 0, 0.0)',
  dialogBarrier: 'rgba(0, 0, 0, 0.54)',
  iconMuted: '#9E9E9E',
  // The product page: condition figures, stars, delete and error marks.
  conditionPoor: '#E53935',
  conditionFair: '#F57C00',
  starAmber: '#FFB300',
  danger: '#D32F2F',
  viewerDotDim: 'rgba(255, 255, 255, 0.4)',
  transparent: 'transparent',
  // The landing shell's frosted tab bar and its selection highlight.
  tabBarTint: 'rgba(255, 255, 255, 0.05)',
  tabBarBorder: 'rgba(255, 255, 255, 0.22)',
  tabBarShadow: '#000000',
  tabHighlightFill: 'rgba(255, 255, 255, 0.25)',
  tabHighlightBorder: 'rgba(255, 255, 255, 0.6)',
  // Product tiles: the two card styles, the picture placeholder, the discount badge.
  tileHighlight: '#EAF1FD',
  tilePlain: '#F4F4F5',
  tileSmall: 'rgba(102, 102, 102, 0.08)',
  tileSmallBorder: '#E2E2E2',
  picturePlaceholder: '#ECECEC',
  badgeFill: '#E4F7E9',
  badgeText: '#17733A',
  // Home: the "Flash Deals For You" panel and the unselected price-band chip outline.
  dealsPanel: '#E3EDFC',
  chipOutline: '#C9C9C9',
  // The cart summary's "Discounts" row.
  discountAccent: '#E65100',
  // A cart line or product that can no longer be bought ("No longer available", "Sold out").
  unavailableText: '#B71C1C',
  soldOutFill: '#616161',
  // The order detail's refund line.
  refundNote: '#166534',
  // The wallet: figures, transaction kinds, quick-amount chips, method tiles and info boxes.
  depositFigure: '#166534',
  depositFigureFill: 'rgba(187, 247, 208, 0.5)',
  redeemedFigure: '#991B1B',
  redeemedFigureFill: 'rgba(254, 202, 202, 0.5)',
  depositAccent: '#059669',
  redemptionAccent: '#F43F5E',
  voucherAccent: '#6B7EEC',
  withdrawalAccent: '#D97706',
  slate: '#94A3B8',
  chipSelected: '#BFDBFE',
  chipBorder: '#E5E7EB',
  kycBanner: '#F8FAFC',
  balanceCard: '#F1F5F9',
  secureNoteFill: '#E7F6FF',
  secureNoteText: '#15803D',
  balanceTile: '#DBEAFE',
  // The page viewer's load bar: the brand blue over a pale track.
  progressTrack: 'rgba(30, 88, 193, 0.2)',
} as const;

export const radii = {
  field: 11,
  button: 28,
  squareButton: 8,
  menu: 12,
  search: 20,
  dialog: 16,
  tabBar: 28,
  tabHighlight: 22,
  box: 10,
  toast: 24,
} as const;

export const fontSizes = {
  hint: 14,
  label: 16,
  button: 18,
  title: 18,
  toast: 16,
  subTitle: 15,
} as const;

// Every text is drawn at this scale whatever the device's font-size setting.
export const TEXT_SCALE = 0.9;

export const fonts = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
} as const;

export type FontWeight = 400 | 500 | 600 | 700;

/** The Outfit face for a weight: on Android a custom font ignores fontWeight, so each weight is its own family. */
export function fontFor(weight: FontWeight = 400): string {
  switch (weight) {
    case 700:
      return fonts.bold;
    case 600:
      return fonts.semiBold;
    case 500:
      return fonts.medium;
    default:
      return fonts.regular;
  }
}

// The voucher screens: card grounds by position in the shown list (cycling), the hub's light
// blue cards, the status colours, and the white tints laid over the coloured cards.
export const voucherColors = {
  cards: ['#230FBB', '#0F8ABB', '#17AA97', '#814FF5', '#000000', '#BB1B0F'],
  hubCardFill: '#D7E7FE',
  chipBorder: '#8D8D8D',
  chipSelectedFill: 'rgba(30, 88, 193, 0.12)',
  headerFill: 'rgba(30, 88, 193, 0.08)',
  optionDivider: '#E5E7EB',
  ringIdle: '#BDBDBD',
  redeemedGreen: '#4CAF50',
  statusRedeemed: '#E57373',
  statusActive: '#81C784',
  statusActiveFill: 'rgba(129, 199, 132, 0.15)',
  statusRedeemedBorder: 'rgba(229, 115, 115, 0.3)',
  statusActiveBorder: 'rgba(129, 199, 132, 0.3)',
  white90: 'rgba(255, 255, 255, 0.9)',
  white80: 'rgba(255, 255, 255, 0.8)',
  white70: 'rgba(255, 255, 255, 0.7)',
  white40: 'rgba(255, 255, 255, 0.4)',
  white25: 'rgba(255, 255, 255, 0.25)',
  white15: 'rgba(255, 255, 255, 0.15)',
  white10: 'rgba(255, 255, 255, 0.1)',
  white06: 'rgba(255, 255, 255, 0.06)',
  brandBlue80: 'rgba(30, 88, 193, 0.8)',
  brandBlue90: 'rgba(30, 88, 193, 0.9)',
  brandShadow: 'rgba(30, 88, 193, 0.35)',
} as const;

/** The ground of a voucher card at `position` in the shown list: six colours, then again. */
export function voucherCardColor(position: number): string {
  return voucherColors.cards[position % voucherColors.cards.length];
}
