export { PlaceholderScreen as ViewAssignedVouchers } from '../../navigation/placeholder_screen';
