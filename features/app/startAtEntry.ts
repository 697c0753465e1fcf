// Imported first by the entry file, so that start-up is done before the router loads.
import { setupForegroundService } from '@/features/recording/foregroundService';

import { startApp } from './startup';

startApp(setupForegroundService);
