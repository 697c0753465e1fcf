/*
 * Draws one appointment as a pressable card: start time and display status on top, then the name,
 * then the patient's label-and-value lines, with an optional element at the right edge. It holds
 * no state and works nothing out about the visit, as status, name and start were settled when the
 * record was made. Only the name goes through AppText's default translation; time and status
 * switch it off, so they appear exactly as given.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { getTime } from '@/services/dates';
import { AppText } from '@/ui';
import { MONITOR_LABEL_PROP } from '@/services/monitorLabel';
import { CheckCircle, Clock } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

import type { ScheduleAppointment } from '../appointmentModel';
import { NOT_AVAILABLE, asText, readPatientInfo } from '../patient';
import { PatientLines } from './PatientLines';

/**
 * Without onPress the card still has the button role but a press does nothing. SVGRight sits
 * beside the text column, and extraStyle is applied last, so it overrides both the card's and the
 * pressed style.
 */
export type AppointmentProps = {
  appointment: ScheduleAppointment;
  onPress?: () => void;
  SVGRight?: ReactNode;
  extraStyle?: StyleProp<ViewStyle>;
};

const ICON_SIZE = 16;

/** An unreadable start shows as "N/A" rather than as the date library's "Invalid Date". */
export function startTimeText(startTime: unknown): string {
  // Both checks are needed: an unreadable time is stored as new Date(NaN), which is still a Date
  // instance, while a value that is no Date at all has no getTime to ask.
  return startTime instanceof Date && !Number.isNaN(startTime.getTime())
    ? getTime(startTime)
    : NOT_AVAILABLE;
}

/**
 * One appointment of the schedule or the search list, named by its shown text so that voice
 * control finds it by what it shows.
 */
export function Appointment({ appointment, onPress, SVGRight, extraStyle }: AppointmentProps) {
  // The backend's id is of unknown type, so it is turned into text before it goes into the test id
  // and the monitor label; a numeric 9 gives "appointment-9".
  const id = asText(appointment.id);
  const time = startTimeText(appointment.startTime);
  const status = asText(appointment.status);
  return (
    <Pressable
      testID={`appointment-${id}`}
      {...{ [MONITOR_LABEL_PROP]: `appointment-${id}-list-item` }}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed, extraStyle]}
    >
      <View style={styles.body}>
        <View style={styles.topLine}>
          <View style={styles.iconText}>
            <Clock fill={COMMON_COLORS.gray} width={ICON_SIZE} height={ICON_SIZE} />
            <AppText title={time} variant="caption" translation={false} />
          </View>
          <View style={styles.iconText}>
            <CheckCircle fill={COMMON_COLORS.gray} width={ICON_SIZE} height={ICON_SIZE} />
            <AppText title={status} variant="caption" translation={false} />
          </View>
        </View>
        <AppText title={appointment.name} variant="body1" />
        <PatientLines patientInfo={readPatientInfo(appointment.patientInfo)} />
      </View>
      {SVGRight}
    </Pressable>
  );
}

/**
 * The body takes the width left beside SVGRight, and its minWidth of 0 lets it shrink below the
 * width of its content, so long text does not push that element out.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COMMON_COLORS.lightestGray,
    backgroundColor: COMMON_COLORS.white,
  },
  pressed: { backgroundColor: COMMON_COLORS.gray },
  body: { flex: 1, gap: 6, minWidth: 0 },
  topLine: { flexDirection: 'row', gap: 16 },
  iconText: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
