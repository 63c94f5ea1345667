export { PlaceholderScreen as VoucherFullDetail } from '../../navigation/placeholder_screen';
