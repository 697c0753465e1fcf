import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildSettings } from '@/config/appConfig';
import { openInBrowser } from '@/services/browser';
import { reportLogToDB } from '@/services/telemetry';
import { setup } from '@/test/setup';

import type { UploadingStep } from '../../recordingSlice';
import { UPLOAD_ERRORS, UPLOAD_STRINGS, type SubmissionErrorKind } from '../../uploadTexts';
import { AppointmentUploadRetry, type AppointmentUploadRetryProps } from './AppointmentUploadRetry';
import { BANNER_TEXTS } from './NotificationStatic';
import { SLOW_UPLOAD_TEXT } from './UploadingText';
import { SLOW_UPLOAD_MS, useSlowUploadTimer } from '../../hooks/useSlowUploadTimer';

jest.mock('@/services/telemetry');
jest.mock('@/services/browser', () => ({ openInBrowser: jest.fn(async () => {}) }));

function renderView(props: Partial<AppointmentUploadRetryProps> = {}) {
  const handleRetry = jest.fn();
  const finishUploadingAction = jest.fn();
  const all: AppointmentUploadRetryProps = {
    uploadingStep: 'uploading',
    errorType: null,
    noteName: 'Knee follow-up',
    duration: '00:12:05',
    handleRetry,
    finishUploadingAction,
    ...props,
  };
  const view = setup(<AppointmentUploadRetry {...all} />);
  const rerender = (next: Partial<AppointmentUploadRetryProps>) =>
    view.rerender(<AppointmentUploadRetry {...all} {...next} />);
  return { ...view, handleRetry, finishUploadingAction, rerender };
}

const text = () => screen.getByTestId('uploading-text').props.children[0];
const icon = () =>
  ['error', 'offline', 'complete', 'uploading'].find((kind) =>
    screen.queryByTestId(`status-icon-${kind}`),
  );
const retryShown = () => screen.queryByTestId('retry-time-elapsed') !== null;
const finishEnabled = () =>
  !screen.getByTestId('upload-new-visit').props.accessibilityState.disabled;
const bannerStatus = () => screen.getByTestId('upload-banner-status').props.children[0];

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

type Row = [UploadingStep, SubmissionErrorKind, boolean, string, string, string, boolean, boolean];
test.each<Row>([
  ['converting', null, false, 'uploading', UPLOAD_STRINGS.CONVERTING, 'Uploading...', false, false],
  ['uploading', null, false, 'uploading', UPLOAD_STRINGS.UPLOADING, 'Uploading...', false, false],
  ['uploading', null, true, 'uploading', SLOW_UPLOAD_TEXT, 'Uploading...', true, true],
  ['converting', null, true, 'uploading', SLOW_UPLOAD_TEXT, 'Uploading...', true, true],
  ['uploading', 'internet', false, 'offline', UPLOAD_ERRORS.INTERNET, 'Complete!', true, true],
  ['converting', 'uploading', false, 'offline', UPLOAD_ERRORS.UPLOADING, 'Complete!', true, true],
  ['converting', 'converting', false, 'error', UPLOAD_ERRORS.CONVERTING, 'Complete!', false, true],
  ['converting', 'converting', true, 'error', UPLOAD_ERRORS.CONVERTING, 'Complete!', true, true],
  ['finished', null, false, 'complete', UPLOAD_STRINGS.FINISHED, 'Complete!', false, true],
  ['finished', null, true, 'complete', UPLOAD_STRINGS.FINISHED, 'Complete!', false, true],
])(
  'step %p, error %p, slow %p: icon %p, text %p, banner %p, Retry %p, finish enabled %p',
  async (step, errorType, slow, iconKind, shown, banner, retry, finish) => {
    renderView({ uploadingStep: step, errorType });
    if (slow) await elapse(SLOW_UPLOAD_MS);
    expect(icon()).toBe(iconKind);
    expect(text()).toBe(shown);
    expect(bannerStatus()).toBe(banner);
    expect(retryShown()).toBe(retry);
    expect(finishEnabled()).toBe(finish);
  },
);

test('the banner warns not to leave', () => {
  renderView();
  expect(screen.getByText(BANNER_TEXTS.title)).toBeTruthy();
  expect(screen.getByText(BANNER_TEXTS.subtitle)).toBeTruthy();
});

test.each([
  [60, 116],
  [100, 116],
  [180, 196],
])('a banner laid out %i high starts the content at %i', (bannerHeight, contentTop) => {
  renderView();
  fireEvent(screen.getByTestId('upload-banner'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: bannerHeight } },
  });
  const style = StyleSheet.flatten(screen.getByTestId('appointment-upload-retry').props.style);
  expect(style.paddingTop).toBe(contentTop);
});

test('two minutes of upload bring the slow text and Retry; Retry hides them for two minutes more', async () => {
  const { handleRetry } = renderView();
  await elapse(SLOW_UPLOAD_MS - 1);
  expect(retryShown()).toBe(false);
  expect(finishEnabled()).toBe(false);
  await elapse(1);
  expect(text()).toBe(SLOW_UPLOAD_TEXT);
  expect(finishEnabled()).toBe(true);

  fireEvent.press(screen.getByTestId('retry-time-elapsed'));
  expect(handleRetry).toHaveBeenCalledTimes(1);
  expect(reportLogToDB).toHaveBeenCalledWith({
    element_id: 'retry',
    text_content: 'Retry button pressed',
  });
  expect(retryShown()).toBe(false);
  expect(text()).toBe(UPLOAD_STRINGS.UPLOADING);
  await elapse(SLOW_UPLOAD_MS - 1);
  expect(retryShown()).toBe(false);
  await elapse(1);
  expect(retryShown()).toBe(true);
});

test('a Retry after an error gets a full two minutes before the slow text', async () => {
  const { rerender } = renderView({ errorType: 'internet' });
  await elapse(30000);
  fireEvent.press(screen.getByTestId('retry-time-elapsed'));
  rerender({ errorType: null, uploadingStep: 'uploading' });
  await elapse(SLOW_UPLOAD_MS - 30000);
  expect(text()).toBe(UPLOAD_STRINGS.UPLOADING);
  await elapse(30000);
  expect(text()).toBe(SLOW_UPLOAD_TEXT);
});

test('once finished, neither the slow text nor Retry shows however long the view stays', async () => {
  renderView({ uploadingStep: 'finished' });
  await elapse(SLOW_UPLOAD_MS * 5);
  expect(text()).toBe(UPLOAD_STRINGS.FINISHED);
  expect(retryShown()).toBe(false);
});

test('the slow-upload timers go with the view: none is left pending', () => {
  const hook = renderHook(() => useSlowUploadTimer());
  act(() => hook.result.current.restart());
  act(() => hook.result.current.restart());
  expect(jest.getTimerCount()).toBe(1);
  hook.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

test('the note name and the duration; an empty name shows "Ambient Note"', () => {
  const { rerender } = renderView({ noteName: '' });
  expect(screen.getByTestId('upload-note-name')).toHaveTextContent('Note Name: Ambient Note');
  expect(screen.getByTestId('upload-duration')).toHaveTextContent('Duration: 00:12:05');
  rerender({ noteName: 'Knee follow-up' });
  expect(screen.getByTestId('upload-note-name')).toHaveTextContent('Note Name: Knee follow-up');
});

test('the finish button reads "New Visit" unless told otherwise, and runs the finish action', () => {
  const { finishUploadingAction, rerender } = renderView({ uploadingStep: 'finished' });
  expect(screen.getByText('New Visit')).toBeTruthy();
  fireEvent.press(screen.getByTestId('upload-new-visit'));
  expect(finishUploadingAction).toHaveBeenCalledTimes(1);
  rerender({ finishUploadingActionText: 'Back to Schedule' });
  expect(screen.getByText('Back to Schedule')).toBeTruthy();
});

test('a disabled finish button runs nothing', () => {
  const { finishUploadingAction } = renderView();
  fireEvent.press(screen.getByTestId('upload-new-visit'));
  expect(finishUploadingAction).not.toHaveBeenCalled();
});

test('the converting error carries the contact-support link to the support address', () => {
  renderView({ errorType: 'converting' });
  const paragraph = screen.getByTestId('uploading-text');
  expect(paragraph.props.children[0]).toBe(UPLOAD_ERRORS.CONVERTING);
  expect(paragraph).toHaveTextContent('Contact support if this problem persists.', {
    exact: false,
  });
  expect(screen.getByTestId('contact-support').props.children).toBe('\nContact support');
  fireEvent.press(screen.getByTestId('contact-support'));
  expect(openInBrowser).toHaveBeenCalledWith(buildSettings.supportUrl);
});

test.each<SubmissionErrorKind>(['internet', 'uploading', null])(
  'error %p has no contact-support link',
  (errorType) => {
    renderView({ errorType });
    expect(screen.queryByTestId('contact-support')).toBeNull();
  },
);
