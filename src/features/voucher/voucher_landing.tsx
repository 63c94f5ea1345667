export { PlaceholderScreen as VoucherLanding } from '../../navigation/placeholder_screen';
