import { isIconName, SVG } from '../icons';
import { COMMON_COLORS } from '../theme';
import { Avatar, getNameSuffix } from './Avatar';
import { Icon } from './Icon';

/** What a page header draws in its left or right slot. */
export type HeaderIconRequest = {
  /** An icon name, or "Avatar" for the initials of the names below. */
  iconKey: string;
  /** The signed-in user's names, given by the screen that draws an "Avatar". */
  firstName?: string;
  lastName?: string;
  onPress?: () => void;
  color?: string;
  /** What a screen reader says for it; by default the icon's usual meaning. */
  accessibilityLabel?: string;
};

// Words a clinician hears for the header icons that screens draw without saying.
const HEADER_ICON_LABELS: Record<string, string> = {
  Avatar: 'Profile',
  Profile: 'Profile',
  Calender: 'Open calendar',
};

export const HEADER_ICON_SIZE = 40;

// The avatar shows initials: its name holds them too, so that voice control finds it by them.
const withShownText = (label: string, shown: string) => (shown ? `${label}, ${shown}` : label);

/** The slot's control, or nothing when the key names no icon. */
export function HeaderIcon({ request, id }: { request?: HeaderIconRequest; id: string }) {
  if (!request) return null;
  const { iconKey, onPress, color = COMMON_COLORS.black } = request;
  let drawing;
  let shown = '';
  if (iconKey === 'Avatar') {
    shown = getNameSuffix(request.firstName, request.lastName).toUpperCase();
    drawing = (
      <Avatar
        firstName={request.firstName}
        lastName={request.lastName}
        width={HEADER_ICON_SIZE}
        height={HEADER_ICON_SIZE}
      />
    );
  } else if (isIconName(iconKey)) {
    const Drawing = SVG[iconKey];
    drawing = <Drawing fill={color} width={HEADER_ICON_SIZE} height={HEADER_ICON_SIZE} />;
  } else {
    return null;
  }
  return (
    <Icon
      id={id}
      onPress={onPress}
      SVGIcon={drawing}
      accessibilityLabel={withShownText(
        request.accessibilityLabel ?? HEADER_ICON_LABELS[iconKey] ?? iconKey,
        shown,
      )}
    />
  );
}
