// Reachability, device facts and random ids, behind one module so tests can replace them.
import NetInfo from '@react-native-community/netinfo';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { randomUUID } from 'expo-crypto';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** One reachability reading; anything but a clear "connected" counts as offline. */
export async function checkConnectivity(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    return false;
  }
}

/**
 * Calls back each time the device goes from offline to online (NetInfo follows the browser's
 * `online` event on the web). The first reading only sets the starting point.
 */
export function onReconnect(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (connected === false && now) listener();
    connected = now;
  });
}

const SECONDS_PER_DAY = 24 * 60 * 60;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of a count of seconds, read as a time of day: fractions dropped, days wrap. */
export function formatTimer(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  const ofDay = ((whole % SECONDS_PER_DAY) + SECONDS_PER_DAY) % SECONDS_PER_DAY;
  const hours = Math.floor(ofDay / 3600);
  const minutes = Math.floor((ofDay % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(ofDay % 60)}`;
}

export function getModelName(): string | null {
  return Device.modelName ?? null;
}

export function getOsName(): string | null {
  return Device.osName ?? null;
}

export function getOsVersion(): string | null {
  return Device.osVersion ?? null;
}

export function getAndroidApiLevel(): number | null {
  return Platform.OS === 'android' ? (Device.platformApiLevel ?? null) : null;
}

/** A random version-4 UUID. */
export function newUuid(): string {
  return randomUUID();
}

/** True inside Expo Go, where native frame tracking is unavailable. */
export function isExpoGo(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
