// One week at a time, Monday first, with its week number. Everything it shows comes through its
// props: the selected day, and whether days after today may be chosen.
import dayjs, { type Dayjs } from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../AppText';
import { BackArrow, NextArrow } from '../icons';
import { COMMON_COLORS, STYLES } from '../theme';
import { elementIdProps } from '@/services/monitorLabel';

dayjs.extend(isoWeek);

const DAY = 'YYYY-MM-DD';
const DAYS_IN_WEEK = 7;

export type WeekStripProps = {
  /** The marked day, "YYYY-MM-DD" in the device's zone. */
  selectedDate: string;
  /** Called with the day the clinician taps, or with the day chosen in a newly shown week. */
  onDateSelected: (date: string) => void;
  /** Off: days after today are disabled and the strip does not move past this week. */
  allowFutureDays?: boolean;
  /** "YYYY-MM-DD"; the device's today unless given. */
  today?: string;
  testID?: string;
};

/** Monday of the ISO week holding `day`. */
function weekStart(day: Dayjs): Dayjs {
  return day.startOf('isoWeek');
}

/**
 * The day a newly shown week reports: the same weekday as the selected one, or today when that
 * weekday lies after today and future days are not allowed.
 */
export function dayInOtherWeek(
  selectedDate: string,
  weeks: number,
  today: string,
  allowFutureDays: boolean,
): string {
  const moved = dayjs(selectedDate).add(weeks, 'week');
  if (!allowFutureDays && moved.isAfter(dayjs(today), 'day')) return today;
  return moved.format(DAY);
}

/**
 * A day's name: what it shows ("Mo 21") and then its month, so that voice control finds it by
 * the shown words and a screen reader knows the month.
 */
export function dayName(day: Dayjs): string {
  return day.format('dd D, MMMM YYYY');
}

export function WeekStrip({
  selectedDate,
  onDateSelected,
  allowFutureDays = false,
  today = dayjs().format(DAY),
  testID = 'week-strip',
}: WeekStripProps) {
  const selected = dayjs(selectedDate);
  const monday = weekStart(selected.isValid() ? selected : dayjs(today));
  const days = Array.from({ length: DAYS_IN_WEEK }, (_, index) => monday.add(index, 'day'));
  const isFuture = (day: Dayjs) => !allowFutureDays && day.isAfter(dayjs(today), 'day');
  const nextWeekClosed = isFuture(monday.add(DAYS_IN_WEEK, 'day'));
  const sunday = days[DAYS_IN_WEEK - 1];
  const monthTitle =
    monday.month() === sunday.month()
      ? monday.format('MMMM YYYY')
      : `${monday.format('MMM')} – ${sunday.format('MMM YYYY')}`;

  const move = (weeks: number) =>
    onDateSelected(dayInOtherWeek(selectedDate, weeks, today, allowFutureDays));

  return (
    <View testID={testID} style={styles.strip}>
      <View style={styles.header}>
        <ArrowButton
          id={`${testID}-previous`}
          label="Previous week"
          onPress={() => move(-1)}
          icon={<BackArrow width={20} height={20} fill={COMMON_COLORS.gray3} />}
        />
        <View style={styles.titles}>
          <AppText
            testID={`${testID}-month`}
            title={monthTitle}
            variant="h5"
            translation={false}
            alignSelf="center"
          />
          <AppText
            testID={`${testID}-week-number`}
            title={`Week ${monday.isoWeek()}`}
            variant="caption"
            translation={false}
            alignSelf="center"
          />
        </View>
        <ArrowButton
          id={`${testID}-next`}
          label="Next week"
          disabled={nextWeekClosed}
          onPress={() => move(1)}
          icon={<NextArrow width={20} height={20} fill={COMMON_COLORS.gray3} />}
        />
      </View>
      <View accessibilityRole="tablist" style={styles.days}>
        {days.map((day) => {
          const date = day.format(DAY);
          const isSelected = date === selectedDate;
          const disabled = isFuture(day);
          const textColor = isSelected
            ? COMMON_COLORS.white
            : disabled
              ? COMMON_COLORS.lightGray
              : COMMON_COLORS.gray2;
          return (
            <Pressable
              key={date}
              {...elementIdProps(`${testID}-day-${date}`)}
              accessibilityRole="tab"
              accessibilityLabel={dayName(day)}
              accessibilityState={{ selected: isSelected, disabled }}
              aria-selected={isSelected}
              aria-disabled={disabled}
              disabled={disabled}
              onPress={() => onDateSelected(date)}
              style={[styles.day, disabled && STYLES.disabled]}
            >
              <AppText
                title={`${day.format('dd')} `}
                variant="caption"
                translation={false}
                alignSelf="center"
              />
              <View style={[styles.dateCircle, isSelected && styles.selectedCircle]}>
                <AppText
                  title={day.format('D')}
                  variant="h5"
                  color={textColor}
                  translation={false}
                  alignSelf="center"
                />
              </View>
              <View
                testID={isSelected ? `${testID}-selected-dot` : undefined}
                style={[styles.dot, isSelected && styles.selectedDot]}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

type ArrowButtonProps = {
  id: string;
  label: string;
  icon: ReactNode;
  onPress: () => void;
  disabled?: boolean;
};

function ArrowButton({ id, label, icon, onPress, disabled = false }: ArrowButtonProps) {
  return (
    <Pressable
      {...elementIdProps(id)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={STYLES.hitSlop}
      style={[styles.arrow, disabled && STYLES.disabled]}
    >
      {icon}
    </Pressable>
  );
}

const CIRCLE = 34;
const DOT = 5;

const styles = StyleSheet.create({
  strip: { backgroundColor: COMMON_COLORS.white, paddingBottom: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  titles: { alignItems: 'center' },
  arrow: { padding: 6 },
  days: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 4 },
  day: { alignItems: 'center', paddingVertical: 4, minWidth: 40 },
  dateCircle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  selectedCircle: { backgroundColor: COMMON_COLORS.primary },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 4 },
  selectedDot: { backgroundColor: COMMON_COLORS.primary },
});
