export { PlaceholderScreen as CustomWebView } from '../../navigation/placeholder_screen';
