import { AppButton } from '@/ui/controls/AppButton';
import { useTheme } from '@/ui/theme';

import { AuthNextButton } from './AuthNextButton';
import { getAuthStyles } from './authStyles';

export type AuthMainButtonProps = {
  id: string;
  title: string;
  loading: boolean;
  onPress: () => void;
};

/** The main button of an auth screen: disabled, with a spinner, while its request runs. */
export function AuthMainButton({ id, title, loading, onPress }: AuthMainButtonProps) {
  const styles = getAuthStyles(useTheme());
  return (
    <AppButton
      id={id}
      title={title}
      onPress={onPress}
      disabled={loading}
      SVGRight={<AuthNextButton isLoading={loading} />}
      extraStyle={{ button: styles.authIconButton, title: styles.authIconButtonTitle }}
    />
  );
}
