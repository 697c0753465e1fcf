// Custom entry: start-up (the store, the localisation, the foreground-service registration that
// must happen at module top level, the error monitor, the identity provider) runs here, before
// the router loads the route tree. Imports run in order, so it is done before expo-router/entry
// registers the root component.
import './features/app/startAtEntry';
import 'expo-router/entry';
