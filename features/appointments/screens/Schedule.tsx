import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { appConfig } from '@/config/appConfig';
import { AppText } from '@/ui';
import { LoadingRing } from '@/ui/controls/LoadingRing';
import { PullToRefresh } from '@/ui/controls/PullToRefresh';
import { WeekStrip } from '@/ui/controls/WeekStrip';
import { NoData } from '@/ui/icons';
import { listWindow } from '@/ui/listWindow';
import { COLORS, COMMON_COLORS, HORIZON_MARGIN, useTheme } from '@/ui/theme';

import { AppointmentCard, type AppointmentPress } from '../components/AppointmentCard';
import { appointmentKey, type ScheduleAppointment } from '../appointmentModel';
import { useScheduleDay } from '../hooks/useScheduleDay';

export const SCHEDULE_TEXTS = {
  loading: 'Loading notes...',
  noAppointments: 'No appointments for ',
} as const;

export type ScheduleProps = {
  onClickAppointment: AppointmentPress;
  /** Today in the device's zone, "YYYY-MM-DD". */
  getStartDate?: () => string;
};

// Some five cards fill a phone's screen under the week strip.
const SCHEDULE_WINDOW = listWindow(5);

function Centred({ children }: { children: React.ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The clinician's day: a week strip and the chosen day's appointments from the EHR. */
export function Schedule({
  onClickAppointment,
  getStartDate = appConfig.getStartDate,
}: ScheduleProps) {
  const theme = useTheme();
  const [today] = useState(getStartDate);
  const [day, setDay] = useState(today);
  const { loadingFirst, appointments, refreshing, refresh } = useScheduleDay(day);
  const renderCard = useCallback<ListRenderItem<ScheduleAppointment>>(
    ({ item }) => <AppointmentCard appointment={item} onClickAppointment={onClickAppointment} />,
    [onClickAppointment],
  );

  const empty = loadingFirst ? (
    <Centred>
      <LoadingRing />
      <AppText title={SCHEDULE_TEXTS.loading} variant="caption" alignSelf="center" />
    </Centred>
  ) : (
    <Centred>
      <NoData testID="schedule-no-data" width={96} height={96} fill={COMMON_COLORS.lightGray} />
      <AppText
        title={`${SCHEDULE_TEXTS.noAppointments}${day}`}
        variant="caption"
        alignSelf="center"
        translation={false}
      />
    </Centred>
  );

  return (
    <View testID="schedule" style={[styles.screen, { backgroundColor: COLORS[theme].background }]}>
      <WeekStrip selectedDate={day} onDateSelected={setDay} allowFutureDays today={today} />
      <PullToRefresh refreshing={refreshing} onRefresh={refresh}>
        <FlatList<ScheduleAppointment>
          testID="schedule-list"
          data={appointments}
          keyExtractor={appointmentKey}
          renderItem={renderCard}
          {...SCHEDULE_WINDOW}
          ItemSeparatorComponent={Gap}
          ListEmptyComponent={empty}
          contentContainerStyle={styles.content}
        />
      </PullToRefresh>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, padding: HORIZON_MARGIN },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  gap: { height: 10 },
});
