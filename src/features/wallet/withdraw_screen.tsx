export { PlaceholderScreen as WithdrawScreen } from '../../navigation/placeholder_screen';
