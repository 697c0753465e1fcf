import { ENDPOINTS, InvalidPathSegmentError, pathSegment } from './endpoints';

test.each([
  [ENDPOINTS.userInfo, 'userInfo'],
  [ENDPOINTS.userInfoUpdate('u-1'), 'userInfo/u-1'],
  [ENDPOINTS.doctorNotes('d42'), 'doctor/d42/notes'],
  [ENDPOINTS.fhirAppointments('p7'), 'fhir/p7/appointments'],
  [ENDPOINTS.aiTemplates('sub-9'), 'smartItem/user/sub-9/aiTemplates'],
  [ENDPOINTS.multipartInitialize, 'multipartUpload/initialize'],
  [ENDPOINTS.multipartPreSignedUrl, 'multipartUpload/getPreSignedUrl'],
  [ENDPOINTS.multipartFinalize, 'multipartUpload/finalize'],
  [ENDPOINTS.generateNote, 'generateNote/generate'],
  [ENDPOINTS.telemetryTracking, 'telemetry/tracking'],
  [ENDPOINTS.telemetryUsage, 'telemetry/usage'],
  [ENDPOINTS.reportClientError, 'error/reportClientError'],
])('%s', (built, path) => {
  expect(built).toBe(path);
});

test.each([
  ['../admin', 'doctor/..%2Fadmin/notes'],
  ['a/b', 'doctor/a%2Fb/notes'],
  ['x?limit=1000#', 'doctor/x%3Flimit%3D1000%23/notes'],
  ['a b%2F', 'doctor/a%20b%252F/notes'],
  ['.%2e', 'doctor/.%252e/notes'],
])('the id %p stays one segment: %s', (id, path) => {
  expect(ENDPOINTS.doctorNotes(id)).toBe(path);
  expect(new URL(path, 'https://h.example:5000/').pathname).toBe(`/${path}`);
});

test.each(['', '.', '..'])('the id %p is refused', (id) => {
  expect(() => ENDPOINTS.aiTemplates(id)).toThrow(InvalidPathSegmentError);
});

test('numbers are written as text', () => {
  expect(pathSegment(12)).toBe('12');
});
