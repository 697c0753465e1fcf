import { recordingPath } from './recordingPath';

test.each([
  ['MRN123', '/platform/recording/MRN123'],
  ['A 1/2', '/platform/recording/A%201%2F2'],
  ['../profile', '/platform/recording/%2E%2E%2Fprofile'],
  ['..', '/platform/recording/%2E%2E'],
  ['?x=1#y', '/platform/recording/%3Fx%3D1%23y'],
  ['', '/platform/recording/unknown'],
])('the recording page of record number %p is %p', (mrn, path) => {
  expect(recordingPath(mrn)).toBe(path);
});
