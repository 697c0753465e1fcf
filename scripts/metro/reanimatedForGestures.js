// What react-native-gesture-handler takes from Reanimated, as named imports. Its wrapper loads
// Reanimated with a bare require, which keeps every export of the library in the bundle (the
// layout animations among them) although the app and the handler use a few.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
