// The recording, uploading and completion notifications name the small icon
// "notification_icon". Android draws a small icon from its alpha channel alone, so it is a
// white microphone on transparency, as a vector drawable that scales to every density.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export const NOTIFICATION_ICON = 'notification_icon';

// A microphone capsule over its stand, on the 24-point grid of Android's system icons.
export const NOTIFICATION_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M12,14a3,3 0,0 0,3 -3V6a3,3 0,0 0,-6 0v5a3,3 0,0 0,3 3z" />
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M17,11a5,5 0,0 1,-10 0H5a7,7 0,0 0,6 6.92V21h2v-3.08A7,7 0,0 0,19 11z" />
</vector>
`;

/** Where the drawable goes in a generated Android project. */
export function notificationIconPath(androidProjectRoot: string): string {
  return path.join(androidProjectRoot, 'app/src/main/res/drawable', `${NOTIFICATION_ICON}.xml`);
}

const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const file = notificationIconPath(modConfig.modRequest.platformProjectRoot);
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, NOTIFICATION_ICON_XML);
      return modConfig;
    },
  ]);

export default withNotificationIcon;
