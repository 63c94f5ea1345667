export { PlaceholderScreen as CreateVouchers } from '../../navigation/placeholder_screen';
