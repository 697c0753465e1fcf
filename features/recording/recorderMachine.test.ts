/*
 * Runs the recorder's reducer with no recorder or screen. A table row gives a state, one event and
 * the whole state expected after it, and the last test freezes its input to show that the reducer
 * builds a new object. States are written as differences from the initial one, so a row names just
 * the fields that matter to it.
 */
import {
  INITIAL_RECORDER_STATE,
  recorderReducer,
  type RecorderEvent,
  type RecorderState,
} from './recorderMachine';

const at = (fields: Partial<RecorderState>): RecorderState => ({
  ...INITIAL_RECORDER_STATE,
  ...fields,
});

const recording = (timer: number) => at({ stage: 'recording', timer });

// Boundary rows come in pairs: timer 3 against 4 for a platform stop, 3599 against 3600 for the
// limit. The limit looks at the value a tick leaves, so the counter may show 3600 with the flag
// down; the flag rises together with 3601.
test.each<[string, RecorderState, RecorderEvent, RecorderState]>([
  ['a start records', at({}), { type: 'started' }, recording(0)],
  ['a pause pauses', recording(5), { type: 'paused' }, at({ stage: 'paused', timer: 5 })],
  ['a resume records again', at({ stage: 'paused', timer: 5 }), { type: 'resumed' }, recording(5)],
  ['a tick while recording counts', recording(5), { type: 'ticked' }, recording(6)],
  [
    'a tick while paused does not count',
    at({ stage: 'paused', timer: 5 }),
    { type: 'ticked' },
    at({ stage: 'paused', timer: 5 }),
  ],
  [
    'the tick that leaves 3599 does not reach the limit',
    recording(3599),
    { type: 'ticked' },
    recording(3600),
  ],
  [
    'the tick that leaves 3600 reaches the limit',
    recording(3600),
    { type: 'ticked' },
    at({ stage: 'recording', timer: 3601, isTimeLimitReached: true }),
  ],
  [
    'an acknowledged limit stays down until the next limit tick',
    at({ stage: 'recording', timer: 3601, isTimeLimitReached: true }),
    { type: 'timeLimitSet', value: false },
    recording(3601),
  ],
  [
    'a platform stop within the first 3 seconds is noise',
    recording(3),
    { type: 'interrupted' },
    recording(3),
  ],
  [
    'a platform stop after 3 seconds pauses',
    recording(4),
    { type: 'interrupted' },
    at({ stage: 'paused', timer: 4 }),
  ],
  [
    'a platform stop while paused changes nothing',
    at({ stage: 'paused', timer: 9 }),
    { type: 'interrupted' },
    at({ stage: 'paused', timer: 9 }),
  ],
  [
    'a stop keeps the file and finishes',
    recording(12),
    { type: 'stopped', uri: 'file:///r.m4a' },
    at({ stage: 'finished', timer: 12, recordingUri: 'file:///r.m4a' }),
  ],
  [
    'a discard starts over and keeps the file name',
    at({ stage: 'finished', timer: 12, recordingUri: 'file:///r.m4a' }),
    { type: 'discarded' },
    at({ recordingUri: 'file:///r.m4a' }),
  ],
  [
    'a clean-up leaves nothing',
    at({ stage: 'paused', timer: 12, recordingUri: 'file:///r.m4a' }),
    { type: 'cleared' },
    at({}),
  ],
])('%s', (_name, before, event, after) => {
  // Compares by value, so a "changes nothing" row does not tell the same object from an equal
  // copy.
  expect(recorderReducer(before, event)).toEqual(after);
});

test('an event never changes the state it was given', () => {
  // At 3600 a tick changes both the timer and the flag, and in strict mode a write to the frozen
  // object would throw.
  const before = Object.freeze(recording(3600));
  recorderReducer(before, { type: 'ticked' });
  expect(before).toEqual(recording(3600));
});
