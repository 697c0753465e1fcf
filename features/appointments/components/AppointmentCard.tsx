import { memo } from 'react';

import type { PatientInfo } from '@/features/appointments/patient';
import { NextArrow } from '@/ui/icons';
import { COMMON_COLORS } from '@/ui/theme';

import { Appointment } from './Appointment';
import type { ScheduleAppointment } from '../appointmentModel';
import { readPatientInfo } from '../patient';

export type AppointmentPress = (patientInfo: PatientInfo) => void;

/**
 * A list row: the card with its arrow; a press opens the patient, and does nothing without one.
 * Drawn again only when its appointment or press handler changes, not with every redraw of the
 * list around it.
 */
export const AppointmentCard = memo(function AppointmentCard({
  appointment,
  onClickAppointment,
}: {
  appointment: ScheduleAppointment;
  onClickAppointment: AppointmentPress;
}) {
  const onPress = () => {
    const patientInfo = readPatientInfo(appointment.patientInfo);
    if (patientInfo) onClickAppointment(patientInfo);
  };
  return (
    <Appointment
      appointment={appointment}
      onPress={onPress}
      SVGRight={<NextArrow fill={COMMON_COLORS.glassBlack} width={20} height={20} />}
    />
  );
});
