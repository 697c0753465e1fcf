// The live input level for the waveform: a single animated number from 0 to 200, written here
// once per display frame at most and read by the waveform on its drawing thread.
import { useEffect } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { getCurrentRecorder } from '../recorderSlot';

/** Queries closer together than this add nothing visible and cost a bridge call each. */
export const METER_INTERVAL_MS = 20;
export const MAX_AMPLITUDE = 200;
/** Smaller changes are not worth waking the drawing thread for. */
export const AMPLITUDE_EPSILON = 0.1;

/** dBFS to the waveform's scale: 10^(dB/20) × 200, clamped to 0..200. */
export function levelToAmplitude(level: number): number {
  const amplitude = Math.pow(10, level / 20) * MAX_AMPLITUDE;
  if (Number.isNaN(amplitude)) return 0;
  return Math.min(MAX_AMPLITUDE, Math.max(0, amplitude));
}

export function useAmplitude(isRecording: boolean, isPaused: boolean): SharedValue<number> {
  const amplitude = useSharedValue(0);

  useEffect(() => {
    const metering = isRecording && !isPaused;
    let active = true;
    let frame: number | null = null;
    let inFlight = false;
    let lastQueryStart = Number.NEGATIVE_INFINITY;

    const query = async () => {
      const recorder = getCurrentRecorder();
      if (!recorder) return;
      inFlight = true;
      const startedAt = Date.now();
      try {
        const { metering: level } = recorder.getStatus();
        if (typeof level === 'number') {
          const next = levelToAmplitude(level);
          if (Math.abs(next - amplitude.value) > AMPLITUDE_EPSILON) amplitude.value = next;
        }
      } catch (error) {
        if (active) console.error('Error getting audio status:', error);
      } finally {
        inFlight = false;
        lastQueryStart = startedAt;
      }
    };

    const onFrame = () => {
      frame = null;
      if (!active) return;
      const due = Date.now() - lastQueryStart >= METER_INTERVAL_MS;
      if (getCurrentRecorder() && due && !inFlight) void query();
      frame = requestAnimationFrame(onFrame);
    };

    // With the flags off nothing could be queried: no loop runs until they change.
    if (metering) frame = requestAnimationFrame(onFrame);

    return () => {
      active = false;
      if (frame !== null) cancelAnimationFrame(frame);
      amplitude.value = 0;
    };
  }, [amplitude, isRecording, isPaused]);

  return amplitude;
}
