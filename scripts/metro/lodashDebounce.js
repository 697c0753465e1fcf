// What react-native-element-dropdown takes from lodash's entry, from lodash's own module of it.
export { default as debounce } from 'lodash/debounce';
