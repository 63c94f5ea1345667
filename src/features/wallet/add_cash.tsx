export { PlaceholderScreen as AddCash } from '../../navigation/placeholder_screen';
