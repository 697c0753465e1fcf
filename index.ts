// Custom entry: native start-up work that must be registered at module top level goes here,
// before the router loads the route tree. Imports run in order, so the registration happens
// before expo-router/entry registers the root component.
import './features/recording/registerForegroundService';
import 'expo-router/entry';
