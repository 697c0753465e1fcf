import { Image, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '@/config/appConfig';
import { openInBrowser } from '@/services/browser';
import { AppText } from '@/ui/AppText';
import { AppButton } from '@/ui/controls/AppButton';
import { ToastClearance } from '@/ui/controls/ToastClearance';
import { FEATURE_ICONS } from '@/ui/icons';
import { COMMON_COLORS, FONTS } from '@/ui/theme';

import { AI_PLATFORM_FEATURES, type FeatureCard } from '../aiPlatformFeatures';
import { Divider, PageHeading, ProfilePage } from '../components/ProfileParts';

const IMAGE_SIZE = 164;

function FeatureRow({ card }: { card: FeatureCard }) {
  const Drawing = FEATURE_ICONS[card.icon];
  return (
    <>
      <View style={styles.card} testID="ai-platform-feature">
        <Drawing fill={COMMON_COLORS.primary} width={28} height={28} />
        <View style={styles.cardText}>
          <AppText title={card.title} variant="body2" translation={false} />
          <AppText
            title={card.description}
            variant="caption"
            translation={false}
            numberOfLines={1}
          />
        </View>
      </View>
      <Divider />
    </>
  );
}

/** The page presenting the EHR-integrated platform, with a way to reach the sales team. */
export function AiPlatform({ contactUrl = buildSettings.contactUrl }: { contactUrl?: string }) {
  const footer = (
    <ToastClearance style={styles.bar}>
      <AppButton
        id="contact-sales"
        title="Contact Sales"
        variant="filled"
        shape="rectangle"
        accessibilityRole="link"
        accessibilityLabel="Contact Sales"
        onPress={() => void openInBrowser(contactUrl)}
      />
    </ToastClearance>
  );
  return (
    <ProfilePage testID="ai-platform-screen" footer={footer}>
      <Image
        source={require('@/assets/images/ai-platform.png')}
        style={styles.image}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <PageHeading title="AI Platform" />
      <AppText variant="body1" translation={false} extraStyle={styles.paragraph}>
        Achieve a <Text style={styles.bold}>new standard of care</Text> for your organization with
        our <Text style={styles.bold}>EHR-integrated AI Platform.</Text>
      </AppText>
      <View style={styles.cards}>
        {AI_PLATFORM_FEATURES.map((card) => (
          <FeatureRow key={card.title} card={card} />
        ))}
      </View>
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE, alignSelf: 'center', marginBottom: 16 },
  paragraph: { marginTop: 8 },
  bold: { fontFamily: FONTS.primaryBold },
  cards: { marginTop: 16 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  cardText: { flex: 1, gap: 2 },
  bar: {
    borderTopWidth: 1,
    borderTopColor: COMMON_COLORS.lightestGray,
    paddingVertical: 12,
    backgroundColor: COMMON_COLORS.white,
  },
});
