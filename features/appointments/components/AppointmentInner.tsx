/*
 * Stacks a patient's name line over the shared patient lines, with no press handling and no state.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PatientInfo } from '@/features/appointments/patient';
import { AppText } from '@/ui';

import { patientNameLine } from '../patient';
import { PatientLines } from './PatientLines';

export type AppointmentInnerProps = {
  patientInfo: PatientInfo | null | undefined;
  extraStyle?: StyleProp<ViewStyle>;
};

/** The patient block: name, record number, birth date, phone and sex of the visit's patient. */
export function AppointmentInner({ patientInfo, extraStyle }: AppointmentInnerProps) {
  // The name line is used as it comes, without the trimming and the "Unknown" fallback of a
  // schedule row, so a null patient shows a single blank as its name.
  return (
    <View testID="appointment-inner" style={[styles.block, extraStyle]}>
      <AppText title={patientNameLine(patientInfo)} variant="body1" />
      <PatientLines patientInfo={patientInfo} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
});
