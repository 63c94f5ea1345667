export { PlaceholderScreen as TransactionScreen } from '../../navigation/placeholder_screen';
