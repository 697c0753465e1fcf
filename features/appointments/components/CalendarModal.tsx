import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { CalendarList, type DateData } from 'react-native-calendars';

import { appConfig } from '@/config/appConfig';
import { getMonth } from '@/services/dates';
import { AppText } from '@/ui';
import { elementIdProps } from '@/services/monitorLabel';
import { SheetModal } from '@/ui/controls/SheetModal';
import { BackArrow, X } from '@/ui/icons';
import { COLUMN_MAX_WIDTH, COMMON_COLORS, STYLES, TYPOGRAPHY } from '@/ui/theme';

export const DAY_NAMES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
/** The label of the top bar's left button, which leads nowhere. */
export const CALENDAR_YEAR_LABEL = '2023';
export const MONTH_HEIGHT = 300;
const TOP_ICON = 32;
const SUNDAY = 0;

export type CalendarModalProps = {
  isVisible: boolean;
  onClose: () => void;
  onDateSelected: (date: string) => void;
  /** The date marked at first, "YYYY-MM-DD"; today in the device's zone unless given. */
  initialDate?: string;
};

/** A month list over the whole screen; the chosen date stays marked while the dialog lives. */
export function CalendarModal({
  isVisible,
  onClose,
  onDateSelected,
  initialDate,
}: CalendarModalProps) {
  const [chosen, setChosen] = useState(() => initialDate ?? appConfig.getStartDate());
  const { width: windowWidth } = useWindowDimensions();
  // The months are as wide as the sheet, which keeps to the app's column on a wide window.
  const width = Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;

  const choose = (day: DateData) => {
    setChosen(day.dateString);
    onDateSelected(day.dateString);
  };

  return (
    <SheetModal
      visible={isVisible}
      onClose={onClose}
      swipeToClose
      testID="calendar-modal"
      accessibilityLabel="Calendar"
      contentStyle={styles.layer}
    >
      <View style={styles.sheet}>
        <View style={styles.topBar}>
          <Pressable
            {...elementIdProps('calendar-back-button')}
            accessibilityRole="button"
            accessibilityLabel={CALENDAR_YEAR_LABEL}
            hitSlop={STYLES.hitSlop}
            style={styles.yearButton}
          >
            <BackArrow width={TOP_ICON} height={TOP_ICON} fill={COMMON_COLORS.lightestGray} />
            <AppText
              title={CALENDAR_YEAR_LABEL}
              variant="h5"
              color={COMMON_COLORS.gray}
              translation={false}
            />
          </Pressable>
          <Pressable
            {...elementIdProps('calendar-close-button')}
            accessibilityRole="button"
            accessibilityLabel="Close calendar"
            hitSlop={STYLES.hitSlop}
            onPress={onClose}
          >
            <X width={TOP_ICON} height={TOP_ICON} fill={COMMON_COLORS.lightestGray} />
          </Pressable>
        </View>
        <View style={styles.dayNames}>
          {DAY_NAMES.map((name) => (
            <AppText
              key={name}
              title={name}
              variant="captionSmall"
              translation={false}
              alignSelf="center"
              extraStyle={styles.dayName}
            />
          ))}
        </View>
        <CalendarList
          testID="calendar-list"
          current={chosen}
          firstDay={SUNDAY}
          hideDayNames
          hideArrows
          calendarWidth={width}
          calendarHeight={MONTH_HEIGHT}
          showScrollIndicator
          pastScrollRange={24}
          futureScrollRange={24}
          customHeader={MonthHeader}
          markedDates={{
            [chosen]: {
              selected: true,
              disableTouchEvent: true,
              selectedColor: COMMON_COLORS.primary,
            },
          }}
          onDayPress={choose}
          theme={CALENDAR_THEME}
        />
      </View>
    </SheetModal>
  );
}

type MonthHeaderProps = { month?: { getTime(): number }; testID?: string };

// A month's title as a heading: the list's own header is a slider without a value or a name,
// and this list moves by scrolling, not by the slider's actions.
function MonthHeader({ month, testID }: MonthHeaderProps) {
  return (
    <View testID={testID} accessibilityRole="header" style={styles.monthHeader}>
      <AppText
        title={month ? getMonth(month.getTime()) : ''}
        variant="h4"
        translation={false}
        alignSelf="center"
      />
    </View>
  );
}

// A month not drawn yet shows its date while the list scrolls to it: in the app's face too.
const CALENDAR_THEME = {
  textDayFontFamily: TYPOGRAPHY.body1.fontFamily,
  todayTextColor: COMMON_COLORS.primary,
  selectedDayBackgroundColor: COMMON_COLORS.primary,
  'stylesheet.calendar-list.main': {
    placeholderText: { ...TYPOGRAPHY.h4, color: COMMON_COLORS.lightGray },
  },
};

const styles = StyleSheet.create({
  monthHeader: { alignItems: 'center', paddingHorizontal: 10, marginTop: 6 },
  layer: { justifyContent: 'flex-end', alignItems: 'stretch' },
  sheet: {
    height: '92%',
    backgroundColor: COMMON_COLORS.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  topBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  yearButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dayNames: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COMMON_COLORS.lightestGray,
  },
  dayName: { flex: 1, textAlign: 'center' },
});
