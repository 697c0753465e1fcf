import { StyleSheet, View } from 'react-native';

import { BackArrow, NextArrow } from '../icons';
import { COMMON_COLORS } from '../theme';
import { AppButton } from './AppButton';
import { SafeAreaViewHeader } from './SafeAreaViewHeader';

/** The part of the navigator's header record this header uses. */
export type SubpageHeaderNavigatorProps = {
  navigation: { goBack: () => void; canGoBack: () => boolean };
  back?: { title?: string } | undefined;
};

export type SubpageHeaderProps = {
  headerProps: SubpageHeaderNavigatorProps;
  onRightIconClick?: () => void;
  /** Receives the go-back action and decides whether to use it. */
  overrideBackButton?: (goBack: () => void) => void;
  /** Where back leads when there is no page below to go back to. */
  onLeaveWithoutHistory: () => void;
  useSafeArea?: boolean;
};

const ARROW_SIZE = 32;

export function backTitle(title: string | undefined): string {
  if (!title) return '';
  return title.charAt(0).toUpperCase() + title.slice(1);
}

export function SubpageHeader({
  headerProps,
  onRightIconClick,
  overrideBackButton,
  onLeaveWithoutHistory,
  useSafeArea = true,
}: SubpageHeaderProps) {
  const { navigation, back } = headerProps;
  const goBack = () => navigation.goBack();
  const title = backTitle(back?.title);

  const onBack = () => {
    if (overrideBackButton) {
      overrideBackButton(goBack);
    } else if (navigation.canGoBack()) {
      goBack();
    } else {
      onLeaveWithoutHistory();
    }
  };

  return (
    <SafeAreaViewHeader useSafeAreaTop={useSafeArea} style={styles.header}>
      <View style={styles.row}>
        <AppButton
          id="rec-header-back-button"
          // The name holds the shown title, so that voice control finds the button by what it says.
          accessibilityLabel={title ? `Back to ${title}` : 'Back'}
          variant="none"
          title={title}
          onPress={onBack}
          SVGLeft={
            <BackArrow fill={COMMON_COLORS.lightestGray} width={ARROW_SIZE} height={ARROW_SIZE} />
          }
          extraStyle={{ button: styles.naturalWidth, title: styles.backTitle }}
        />
        {onRightIconClick ? (
          <AppButton
            id="rec-header-next-button"
            accessibilityLabel="Next"
            variant="none"
            onPress={onRightIconClick}
            SVGLeft={
              <NextArrow fill={COMMON_COLORS.lightestGray} width={ARROW_SIZE} height={ARROW_SIZE} />
            }
            extraStyle={{ button: styles.naturalWidth }}
          />
        ) : (
          <View style={styles.placeholder} />
        )}
      </View>
    </SafeAreaViewHeader>
  );
}

const styles = StyleSheet.create({
  header: {
    width: '100%',
    backgroundColor: COMMON_COLORS.white,
    borderBottomWidth: 1,
    borderBottomColor: COMMON_COLORS.lightestGray,
    shadowColor: COMMON_COLORS.black,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.08,
    shadowRadius: 4,
    elevation: 3,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  naturalWidth: { width: 'auto', alignSelf: 'auto', paddingHorizontal: 4 },
  backTitle: { color: COMMON_COLORS.primary },
  placeholder: { width: ARROW_SIZE, height: ARROW_SIZE },
});

export default SubpageHeader;
