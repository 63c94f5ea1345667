export { PlaceholderScreen as AccountVerifyScreen } from '../../navigation/placeholder_screen';
