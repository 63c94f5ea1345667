export { PlaceholderScreen as WalletScreen } from '../../navigation/placeholder_screen';
