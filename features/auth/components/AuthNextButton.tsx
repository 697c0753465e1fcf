/*
 * Shows a white arrow, or a white loading ring while a request runs, both given the same size of
 * 20.
 */
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { NextArrow } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

const SIZE = 20;

/** The right-hand adornment of the auth screens' main buttons. */
export function AuthNextButton({ isLoading }: { isLoading: boolean }) {
  return isLoading ? (
    <LoadingRing size={SIZE} color={COMMON_COLORS.white} testID="auth-next-loading" />
  ) : (
    <NextArrow fill={COMMON_COLORS.white} width={SIZE} height={SIZE} testID="auth-next-arrow" />
  );
}
