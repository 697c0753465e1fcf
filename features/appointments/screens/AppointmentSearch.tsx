import { useCallback, useMemo } from 'react';
import { SectionList, StyleSheet, View, type SectionListRenderItem } from 'react-native';

import { AppText } from '@/ui';
import { listWindow } from '@/ui/listWindow';
import { COLORS, HORIZON_MARGIN, useTheme } from '@/ui/theme';

import { AppointmentCard, type AppointmentPress } from '../AppointmentCard';
import { groupAppointmentsByDate } from '../appointmentGroups';
import { appointmentKey, type ScheduleAppointment } from '../appointmentModel';

export type AppointmentSearchProps = {
  data: readonly ScheduleAppointment[];
  onClickAppointment: AppointmentPress;
};

type DateSection = { title: string; data: ScheduleAppointment[] };

// Some five cards fit above the tab bar.
const SEARCH_WINDOW = listWindow(5);

/** Appointments in blocks by the date of their start; nothing at all for an empty list. */
export function AppointmentSearch({ data, onClickAppointment }: AppointmentSearchProps) {
  const theme = useTheme();
  // Grouped once per list the slice holds, not on every redraw.
  const sections = useMemo(() => groupAppointmentsByDate(data), [data]);
  const renderDate = useCallback(
    ({ section }: { section: DateSection }) => (
      <View
        testID={`appointment-search-date-${section.title}`}
        style={[styles.header, { backgroundColor: COLORS[theme].background }]}
      >
        <AppText title={section.title} variant="caption" translation={false} />
      </View>
    ),
    [theme],
  );
  const renderCard = useCallback<SectionListRenderItem<ScheduleAppointment, DateSection>>(
    ({ item }) => <AppointmentCard appointment={item} onClickAppointment={onClickAppointment} />,
    [onClickAppointment],
  );
  return (
    <SectionList
      testID="appointment-search"
      sections={sections}
      keyExtractor={appointmentKey}
      renderSectionHeader={renderDate}
      renderItem={renderCard}
      {...SEARCH_WINDOW}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      style={{ backgroundColor: COLORS[theme].background }}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: HORIZON_MARGIN, paddingBottom: HORIZON_MARGIN },
  header: { paddingVertical: 8 },
  gap: { height: 10 },
});
