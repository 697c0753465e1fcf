/*
 * Tests the conversion from decibels to amplitude, and the frame loop that reads the current
 * recorder's level into a shared value. A fake recorder with a chosen level is put into the
 * recorder slot, the hook is rendered, and faked time is moved forward to let frames run. The
 * checks then look at the published amplitude and at the number of getStatus calls, which stands
 * for the number of queries.
 */
import { act, renderHook } from '@testing-library/react-native';

import type * as RecorderFake from '../__mocks__/recorder';
import { setCurrentRecorder } from '../recorderSlot';
import { levelToAmplitude, useAmplitude } from './useAmplitude';

jest.mock('@/features/recording/recorder');
const { recorderApi } = jest.requireMock<typeof RecorderFake>('@/features/recording/recorder');

/**
 * The slot is filled here because the hook takes no recorder argument and looks there on each
 * frame.
 */
async function recordingRecorder(metering: number) {
  const recorder = recorderApi.createRecorder({
    extension: '.m4a',
    sampleRate: 44100,
    numberOfChannels: 1,
    bitRate: 128000,
    isMeteringEnabled: true,
  }) as RecorderFake.FakeRecorder;
  await recorder.prepare();
  recorder.record();
  recorder.metering = metering;
  setCurrentRecorder(recorder);
  return recorder;
}

/**
 * Moves the faked clock, which drives both the frame callbacks and the Date.now() behind the 20 ms
 * spacing.
 */
function frames(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The slot is shared module state; a recorder left by an earlier test would be queried by the
  // next.
  setCurrentRecorder(null);
});

afterEach(() => {
  jest.useRealTimers();
});

// For -20 dB: 10^(-20/20) = 0.1, times 200 is 20. At +10 dB the product is about 632 and is
// clamped to 200.
test.each([
  [0, 200],
  [10, 200],
  [-20, 20],
  [-40, 2],
  [-160, 0.000002],
])('level %p dB gives amplitude %p', (level, expected) => {
  expect(levelToAmplitude(level)).toBeCloseTo(expected, 5);
});

test('publishes the level while recording, at most one query per 20 ms', async () => {
  const recorder = await recordingRecorder(-20);
  const { result } = renderHook(() => useAmplitude(true, false));
  frames(20);
  expect(result.current.value).toBeCloseTo(20);

  recorder.getStatus.mockClear();
  frames(1000);
  const queries = recorder.getStatus.mock.calls.length;
  expect(queries).toBeGreaterThan(10);
  // 1000 ms at one query per 20 ms allows 50 at most.
  expect(queries).toBeLessThanOrEqual(50);

  recorder.metering = 0;
  frames(40);
  expect(result.current.value).toBe(200);
});

test('changes of 0.1 or less are not published', async () => {
  const recorder = await recordingRecorder(-20);
  const { result } = renderHook(() => useAmplitude(true, false));
  frames(40);
  const first = result.current.value;
  recorder.metering = -20 + 0.004; // about 0.009 higher on the amplitude scale
  frames(100);
  expect(result.current.value).toBe(first);
});

// At -6 dB a single query would publish about 100, so 0 shows that no level was read.
test.each([
  [true, true],
  [false, false],
])('recording %p, paused %p: no query, amplitude 0', async (isRecording, isPaused) => {
  const recorder = await recordingRecorder(-6);
  recorder.getStatus.mockClear();
  const { result } = renderHook(() => useAmplitude(isRecording, isPaused));
  frames(500);
  expect(recorder.getStatus).not.toHaveBeenCalled();
  expect(result.current.value).toBe(0);
});

test('a pause drops the amplitude to 0 and stops the queries; resuming starts them again', async () => {
  const recorder = await recordingRecorder(-6);
  const { result, rerender } = renderHook(
    ({ paused }: { paused: boolean }) => useAmplitude(true, paused),
    { initialProps: { paused: false } },
  );
  frames(100);
  expect(result.current.value).toBeGreaterThan(0);

  rerender({ paused: true });
  // No frame is needed: the effect's cleanup sets 0 during the rerender.
  expect(result.current.value).toBe(0);
  recorder.getStatus.mockClear();
  frames(500);
  expect(recorder.getStatus).not.toHaveBeenCalled();

  rerender({ paused: false });
  frames(100);
  expect(recorder.getStatus).toHaveBeenCalled();
  expect(result.current.value).toBeGreaterThan(0);
});

test('a failing status read is written to the console and the loop goes on', async () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  const recorder = await recordingRecorder(-6);
  const failure = new Error('released');
  // Only one read fails; the later ones must still get through, so the in-flight flag has to be
  // cleared after an error.
  recorder.getStatus.mockImplementationOnce(() => {
    throw failure;
  });
  const { result } = renderHook(() => useAmplitude(true, false));
  frames(100);
  expect(spy).toHaveBeenCalledWith('Error getting audio status:', failure);
  expect(result.current.value).toBeGreaterThan(0);
  spy.mockRestore();
});

test('unmounting cancels the loop and sets the amplitude to 0', async () => {
  const recorder = await recordingRecorder(-6);
  const { result, unmount } = renderHook(() => useAmplitude(true, false));
  frames(100);
  // The shared value is held on to, so it can be read after the unmount.
  const amplitude = result.current;
  unmount();
  expect(amplitude.value).toBe(0);
  recorder.getStatus.mockClear();
  frames(500);
  expect(recorder.getStatus).not.toHaveBeenCalled();
});

test('with no recorder in the slot nothing is queried', () => {
  const { result } = renderHook(() => useAmplitude(true, false));
  frames(200);
  expect(result.current.value).toBe(0);
});
