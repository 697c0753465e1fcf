// Custom entry: native start-up work that must be registered at module top level goes here,
// before the router loads the route tree.
import 'expo-router/entry';
