import { Alert } from 'react-native';

import * as phone from './dialogs';

// The web twin, loaded by name (the import resolver of the linter takes it for the phone one).
const web: typeof import('./dialogs.web') = jest.requireActual('./dialogs.web');

const confirm = (onPress = jest.fn()): phone.DialogRequest => ({
  title: 'Warning',
  message: 'Sure?',
  buttons: [
    { text: 'Back to notes', style: 'destructive', onPress },
    { text: 'Cancel', style: 'cancel' },
  ],
});

describe('on phones', () => {
  test.each([
    [undefined, false],
    [true, true],
  ])('the platform alert gets title, message, buttons; cancelable %p -> %p', (given, sent) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const request = { ...confirm(), cancelable: given };
    phone.showDialog(request);
    expect(alert).toHaveBeenCalledWith('Warning', 'Sure?', request.buttons, { cancelable: sent });
    expect(phone.getDialogs()).toEqual([]);
    alert.mockRestore();
  });
});

describe('on the web', () => {
  afterEach(() => {
    while (web.getDialogs().length > 0) web.closeDialog(web.getDialogs()[0]);
  });

  test('dialogs queue in order; a button closes its dialog, then runs its action', () => {
    const listener = jest.fn();
    const unsubscribe = web.subscribeDialogs(listener);
    const onPress = jest.fn(() => expect(web.getDialogs()).toHaveLength(1));
    web.showDialog(confirm(onPress));
    web.showDialog({ title: 'Second', buttons: [{ text: 'OK' }] });
    expect(web.getDialogs().map((d) => [d.title, d.cancelable])).toEqual([
      ['Warning', false],
      ['Second', false],
    ]);
    const [first] = web.getDialogs();
    web.closeDialog(first, first.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(web.getDialogs().map((d) => d.title)).toEqual(['Second']);
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
  });

  test('a second press on a dialog already closed leaves the next one and runs nothing', () => {
    const onPress = jest.fn();
    web.showDialog(confirm(onPress));
    web.showDialog({ title: 'Second', buttons: [{ text: 'OK' }] });
    const [first] = web.getDialogs();
    web.closeDialog(first, first.buttons[0]);
    web.closeDialog(first, first.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(web.getDialogs().map((d) => d.title)).toEqual(['Second']);
  });
});
