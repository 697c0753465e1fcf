// Imported first by the entry file: the foreground-service task and the background-event handler
// must be registered at module top level, before the router loads the app.
import { setupForegroundService } from './foregroundService';

setupForegroundService();
