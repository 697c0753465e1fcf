/*
 * Shows a title and, below it, the signed-in user as the auth slice knows them.
 */
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '@/store';
import { AppText } from '@/ui/AppText';
import { SafeAreaViewScreen } from '@/ui/controls/SafeAreaViewScreen';
import { HORIZON_MARGIN } from '@/ui/theme';

/** The first page of a signed-in area: its title and who is signed in. */
export function HomeScreen({ title }: { title: string }) {
  const user = useAppSelector((state) => state.auth.userInfo);
  const email = useAppSelector((state) => state.auth.Email);
  // Missing or empty parts drop out before the join: "Ann" without a last name gives "Ann" with no
  // trailing space. With neither part the result is "", which is falsy, so the email shows
  // instead.
  const name = [user?.first_name, user?.last_name].filter(Boolean).join(' ');
  return (
    <SafeAreaViewScreen testID="home-screen" overrideEdges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.content}>
        <AppText title={title} variant="h1" translation={false} accessibilityRole="header" />
        <AppText testID="home-user" title={name || email} variant="body1" translation={false} />
      </View>
    </SafeAreaViewScreen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: HORIZON_MARGIN, paddingTop: 16, gap: 8 },
});
