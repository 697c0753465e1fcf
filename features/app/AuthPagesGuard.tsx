// The browser's Back and Forward buttons walk the page history, which still holds the sign-in
// pages a signed-in clinician came through. Such a page reached that way while signed in gives
// way to the edition's home at once, so Back never shows a sign-in form to someone signed in.
// Phones have no such history: their stack is the app's own (see the sign-in's reset).
import { usePathname } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';

import { appConfig } from '@/config/appConfig';
import { homeRouteOf } from '@/config/homeRoute';
import { selectSignedIn } from '@/features/auth/authSlice';
import { appRouter } from '@/services/appRouter';
import type { RootState } from '@/store';

/** The paths of the sign-in pages, as the browser shows them. */
export const AUTH_PATHS: readonly string[] = [
  '/',
  '/login',
  '/sign-up',
  '/verify-email',
  '/verify-otp',
  '/terms-of-service',
];

/**
 * Placed once in the root layout (web). It looks when the path changes, not when the sign-in
 * state does: a sign-in completing on "/login" leaves by its own navigation.
 */
export function AuthPagesGuard({ product = appConfig.product }: { product?: string }): null {
  const pathname = usePathname();
  const store = useStore<RootState>();
  useEffect(() => {
    if (Platform.OS !== 'web' || !AUTH_PATHS.includes(pathname)) return;
    const home = homeRouteOf(product);
    if (!home || !selectSignedIn(store.getState())) return;
    // After the router has written the history step that brought the page here: a replace
    // inside that step is taken for a step further back.
    const timer = setTimeout(() => appRouter.replace(home), 0);
    return () => clearTimeout(timer);
  }, [pathname, product, store]);
  return null;
}
