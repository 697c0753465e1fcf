// The lite recording page's header: back to the notes. The page's leave check (the route's
// `useLeaveGuard`) asks first when a recording or an upload would be lost.
import { SubpageHeader, type SubpageHeaderNavigatorProps } from '@/ui/controls/SubpageHeader';

export const BACK_TITLE = 'Notes';

export function AppointmentHeader({
  headerProps,
  onLeaveWithoutHistory,
}: {
  headerProps: SubpageHeaderNavigatorProps;
  /** Where back leads when the page was opened directly and there is nothing to go back to. */
  onLeaveWithoutHistory: () => void;
}) {
  return (
    <SubpageHeader
      headerProps={{ navigation: headerProps.navigation, back: { title: BACK_TITLE } }}
      onLeaveWithoutHistory={onLeaveWithoutHistory}
    />
  );
}

export default AppointmentHeader;
