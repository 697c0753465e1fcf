import { StyleSheet, View } from 'react-native';

import type { PatientInfo } from '@/features/appointments/patient';
import { AppText } from '@/ui';
import { FitText } from '@/ui/controls/FitText';

import { NOT_AVAILABLE, patientValue } from '../patient';

function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.field}>
      <AppText title={label} variant="caption" translation={false} />
      <FitText title={value} variant="captionRegular" translation={false} />
    </View>
  );
}

/** The two label-and-value lines under a patient's name, shared by the card and the block. */
export function PatientLines({ patientInfo }: { patientInfo: PatientInfo | null | undefined }) {
  return (
    <View style={styles.lines}>
      <View style={styles.line}>
        <Field label="MRN:" value={patientValue(patientInfo?.MRN)} />
        <Field label="DOB:" value={patientValue(patientInfo?.dob)} />
      </View>
      <View style={styles.line}>
        {/* The EHR answer carries no phone number the schedule may show. */}
        <Field label="PHONE:" value={NOT_AVAILABLE} />
        <Field label="SEX:" value={patientValue(patientInfo?.gender)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 4 },
  line: { flexDirection: 'row', gap: 12 },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 },
});
