import { SectionList, StyleSheet, View } from 'react-native';

import { groupAppointmentsByDate } from '@/features/recording/uploadTexts';
import { AppText } from '@/ui';
import { COLORS, HORIZON_MARGIN, useTheme } from '@/ui/theme';

import { AppointmentCard, type AppointmentPress } from '../AppointmentCard';
import { appointmentKey, type ScheduleAppointment } from '../appointmentModel';

export type AppointmentSearchProps = {
  data: readonly ScheduleAppointment[];
  onClickAppointment: AppointmentPress;
};

/** Appointments in blocks by the date of their start; nothing at all for an empty list. */
export function AppointmentSearch({ data, onClickAppointment }: AppointmentSearchProps) {
  const theme = useTheme();
  const sections = groupAppointmentsByDate(data);
  return (
    <SectionList
      testID="appointment-search"
      sections={sections}
      keyExtractor={appointmentKey}
      renderSectionHeader={({ section }) => (
        <View
          testID={`appointment-search-date-${section.title}`}
          style={[styles.header, { backgroundColor: COLORS[theme].background }]}
        >
          <AppText title={section.title} variant="caption" translation={false} />
        </View>
      )}
      renderItem={({ item }) => (
        <AppointmentCard appointment={item} onClickAppointment={onClickAppointment} />
      )}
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
