// The Android foreground service that keeps a recording, and the upload after it, alive while
// the app is in the background: what it asks of the user before a recording, and its
// notifications. Callers and their tests use this one module.
export * from './foregroundNotifications';
export * from './foregroundPrompts';
