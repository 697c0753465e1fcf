import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../AppText';
import { COLORS, COMMON_COLORS, HORIZON_MARGIN, useTheme } from '../theme';
import { HeaderIcon, type HeaderIconRequest } from './headerIcon';
import { SafeAreaViewHeader } from './SafeAreaViewHeader';

type HeaderRowProps = {
  title: string;
  leftIcon?: HeaderIconRequest;
  rightIcon?: HeaderIconRequest;
  idPrefix: string;
  style?: StyleProp<ViewStyle>;
  rowStyle?: StyleProp<ViewStyle>;
};

function HeaderRow({ title, leftIcon, rightIcon, idPrefix, style, rowStyle }: HeaderRowProps) {
  const theme = useTheme();
  return (
    <SafeAreaViewHeader style={style}>
      <View style={[styles.row, rowStyle]}>
        <HeaderIcon request={leftIcon} id={`${idPrefix}-1-${title}`} />
        <AppText title={title} variant="header" color={COLORS[theme].text} />
        <HeaderIcon request={rightIcon} id={`${idPrefix}-2-${title}`} />
      </View>
    </SafeAreaViewHeader>
  );
}

export type LiteHeaderProps = {
  title: string;
  leftIcon?: HeaderIconRequest;
  rightIcon?: HeaderIconRequest;
  showShadow?: boolean;
};

/** The lite edition's page header. */
export function LiteHeader({ title, leftIcon, rightIcon, showShadow = true }: LiteHeaderProps) {
  return (
    <HeaderRow
      title={title}
      leftIcon={leftIcon}
      rightIcon={rightIcon}
      idPrefix="header-icon"
      style={[styles.lite, showShadow && styles.upwardShadow]}
      rowStyle={styles.liteRow}
    />
  );
}

export type PageHeaderProps = {
  title: string;
  leftIcon?: HeaderIconRequest;
  rightIcon?: HeaderIconRequest;
  extraStyle?: StyleProp<ViewStyle>;
};

/** The platform edition's page header. */
export function PageHeader({ title, leftIcon, rightIcon, extraStyle }: PageHeaderProps) {
  return (
    <HeaderRow
      title={title}
      leftIcon={leftIcon}
      rightIcon={rightIcon}
      idPrefix="default-header-icon"
      style={[styles.page, extraStyle]}
      rowStyle={styles.pageRow}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
  },
  lite: { backgroundColor: COMMON_COLORS.white },
  liteRow: { paddingHorizontal: HORIZON_MARGIN },
  page: { backgroundColor: COLORS.light.white },
  pageRow: { marginHorizontal: HORIZON_MARGIN },
  upwardShadow: {
    shadowColor: COMMON_COLORS.black,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.08,
    shadowRadius: 4,
    elevation: 3,
    zIndex: 1,
  },
});
