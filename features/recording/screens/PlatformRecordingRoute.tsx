import { Redirect, useLocalSearchParams } from 'expo-router';

import { appRouter } from '@/services/appRouter';
import { useAppSelector } from '@/store';

import { AppointmentRecording } from './AppointmentRecording';
import { SCHEDULE_LEAVE_TEXTS, useLeaveGuard } from '../hooks/useLeaveGuard';

export const SCHEDULE_ROUTE = '/platform/(tabs)/(appointment)/appointment';
export const BACK_TO_SCHEDULE = 'Back to Schedule';

// The schedule the visit was opened from, not a new one on top: the stack stays one visit deep.
const backToSchedule = () => appRouter.dismissTo(SCHEDULE_ROUTE);

/**
 * The platform edition's recording page for the appointment chosen last. The record number in
 * the path is not read: the stored patient is the one recorded for.
 */
export function PlatformRecordingRoute() {
  const recordingInfo = useAppSelector((state) => state.appointment.recordingInfo);
  useLeaveGuard(SCHEDULE_LEAVE_TEXTS);
  const { resume } = useLocalSearchParams<{ resume?: string }>();
  if (!recordingInfo) return <Redirect href={SCHEDULE_ROUTE} />;
  return (
    <AppointmentRecording
      resumeId={resume}
      recordingInfo={recordingInfo}
      finishUploadingAction={backToSchedule}
      finishUploadingActionText={BACK_TO_SCHEDULE}
    />
  );
}

export default PlatformRecordingRoute;
