import { screen } from '@testing-library/react-native';
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { initialAppState } from '@/store/appSlice';
import { useTheme } from '@/ui/theme';

import { setup } from './setup';

function ThemeProbe({ label = 'theme' }: { label?: string }) {
  return <Text>{`${label} ${useTheme()}`}</Text>;
}

function FocusProbe() {
  const [focused, setFocused] = useState(false);
  useFocusEffect(useCallback(() => setFocused(true), []));
  return <Text>{focused ? 'focused' : 'not focused'}</Text>;
}

test('the given fields land on top of each slice, and the kit sees the theme', () => {
  const { store } = setup(<ThemeProbe />, { state: { app: { theme: 'dark' } } });
  expect(screen.getByText('theme dark')).toBeOnTheScreen();
  expect(store.getState().app).toEqual({ ...initialAppState, theme: 'dark' });
  expect(store.getState().auth.userSub).toBe('');
});

test.each([false, true])('inRouter %p: a rerender keeps the providers', (inRouter) => {
  const { rerender } = setup(<ThemeProbe />, { state: { app: { theme: 'dark' } }, inRouter });
  rerender(<ThemeProbe label="again" />);
  expect(screen.getByText('again dark')).toBeOnTheScreen();
});

test('inside the router, navigation hooks work', async () => {
  setup(<FocusProbe />, { inRouter: true });
  expect(await screen.findByText('focused')).toBeOnTheScreen();
});
