export { PlaceholderScreen as NotificationsScreen } from '../../navigation/placeholder_screen';
