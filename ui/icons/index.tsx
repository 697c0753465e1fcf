import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { COMMON_COLORS } from '../theme';

export type SvgIconProps = {
  fill?: string;
  width?: number | string;
  height?: number | string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Drawing = { size: number; d: string; evenOdd?: boolean };

/** An icon of the kit: its drawing in a square frame of `size`, named in its default test id. */
function drawnIcon<P extends SvgIconProps = SvgIconProps>(
  name: string,
  { size, fill: defaultFill = COMMON_COLORS.black }: { size: number; fill?: string },
  draw: (props: P & { fill: string }) => ReactNode,
) {
  function DrawnIcon(props: P) {
    const { fill = defaultFill, width = size, height = size, style, testID } = props;
    return (
      <Svg
        width={width}
        height={height}
        viewBox={`0 0 ${size} ${size}`}
        style={style}
        testID={testID ?? `icon-${name}`}
      >
        {draw({ ...props, fill })}
      </Svg>
    );
  }
  DrawnIcon.displayName = name;
  return DrawnIcon;
}

function pathIcon(name: string, { size, d, evenOdd }: Drawing) {
  return drawnIcon(name, { size }, ({ fill }) => (
    <Path d={d} fill={fill} fillRule={evenOdd ? 'evenodd' : 'nonzero'} />
  ));
}

const ring = 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16z';
const disc = 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20z';
const eye =
  'M12 5C6.5 5 2.7 8.6 1 12c1.7 3.4 5.5 7 11 7s9.3-3.6 11-7c-1.7-3.4-5.5-7-11-7zm0 12a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z';
const page = 'M6 2h9l5 5v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm8 1.5V8h4.5L14 3.5z';

export const EyeOpen = pathIcon('EyeOpen', { size: 24, d: eye, evenOdd: true });

export const EyeClose = drawnIcon('EyeClose', { size: 24 }, ({ fill }) => (
  <>
    <Path d={eye} fill={fill} fillRule="evenodd" />
    <Path d="M3.7 2.3 21.7 20.3 20.3 21.7 2.3 3.7z" fill={fill} />
  </>
));

export const BackArrow = pathIcon('BackArrow', {
  size: 24,
  d: 'M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z',
});
export const NextArrow = pathIcon('NextArrow', {
  size: 24,
  d: 'M8.6 5.4 10 4l8 8-8 8-1.4-1.4 6.6-6.6z',
});
export const Search = pathIcon('Search', {
  size: 24,
  d: 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  evenOdd: true,
});
export const Calender = pathIcon('Calender', {
  size: 24,
  d: 'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2zM5 9v10h14V9H5zm2 2h3v3H7v-3z',
  evenOdd: true,
});
export const Plus = pathIcon('Plus', { size: 24, d: 'M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z' });
export const Profile = pathIcon('Profile', {
  size: 24,
  d: 'M12 3a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 11c4.4 0 8 2.2 8 5v2H4v-2c0-2.8 3.6-5 8-5z',
});

export const Setting = drawnIcon('Setting', { size: 24 }, ({ fill }) => (
  <>
    <G fill={fill}>
      {[0, 45, 90, 135].map((angle) => (
        <Rect
          key={angle}
          x={10.5}
          y={2}
          width={3}
          height={20}
          rx={1}
          rotation={angle}
          origin="12, 12"
        />
      ))}
    </G>
    <Path
      d="M12 5.5a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zm0 3.5a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
      fill={fill}
      fillRule="evenodd"
    />
  </>
));

export const Clock = pathIcon('Clock', {
  size: 24,
  d: `${ring}M11 7h2v4.6l3.2 3.2-1.4 1.4-3.8-3.8V7z`,
  evenOdd: true,
});
export const CheckCircle = pathIcon('CheckCircle', {
  size: 24,
  d: `${disc}m4.3 6.3L10.5 14l-2.8-2.8-1.4 1.4 4.2 4.2 7.2-7.1-1.4-1.4z`,
  evenOdd: true,
});
export const Circle_ = pathIcon('Circle', { size: 24, d: ring, evenOdd: true });
export const ErrorCircle = pathIcon('ErrorCircle', {
  size: 24,
  d: `${disc}m-1 5v7h2V7h-2zm0 9v2h2v-2h-2z`,
  evenOdd: true,
});
export const NoteComplete = pathIcon('NoteComplete', {
  size: 24,
  d: `${page}M15.3 11.3 11 15.6l-2.3-2.3-1.4 1.4 3.7 3.7 5.7-5.7-1.4-1.4z`,
  evenOdd: true,
});
export const NoData = pathIcon('NoData', {
  size: 64,
  d: 'M8 36 18 14h28l10 22v14a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4V36zm5.5-2H24a8 8 0 0 0 16 0h10.5L43.4 18H20.6L13.5 34z',
  evenOdd: true,
});
export const InputClear = pathIcon('InputClear', {
  size: 24,
  d: `${disc}m3.5 5.1L12 10.6 8.5 7.1 7.1 8.5l3.5 3.5-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4z`,
  evenOdd: true,
});
export const X = pathIcon('X', {
  size: 24,
  d: 'M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z',
});
export const Play = pathIcon('Play', { size: 24, d: 'M7 4v16l13-8z' });
export const Pause = pathIcon('Pause', { size: 24, d: 'M6 4h4v16H6zm8 0h4v16h-4z' });
export const Pencil = pathIcon('Pencil', {
  size: 24,
  d: 'M3 17.2V21h3.8L17.8 10l-3.8-3.8L3 17.2zM20.7 7.1a1 1 0 0 0 0-1.4l-2.4-2.4a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8 1.8-1.8z',
});
export const Upload = pathIcon('Upload', {
  size: 24,
  d: 'M11 16V7.8l-3.3 3.3-1.4-1.4L12 4l5.7 5.7-1.4 1.4L13 7.8V16h-2zm-7 2h2v2h12v-2h2v4H4v-4z',
});

export type CheckCircleWhiteProps = SvgIconProps & { color?: string; stroke?: string };

export const CheckCircleWhite = drawnIcon<CheckCircleWhiteProps>(
  'CheckCircleWhite',
  { size: 48, fill: COMMON_COLORS.white },
  ({ fill, color = COMMON_COLORS.success600, stroke = COMMON_COLORS.success600 }) => (
    <>
      <Circle cx={24} cy={24} r={22} fill={fill} stroke={stroke} strokeWidth={2} />
      <Path
        d="M15 24.5l6 6 12-12"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
);

export const NoWifi = drawnIcon('NoWifi', { size: 24 }, ({ fill }) => (
  <>
    <G fill="none" stroke={fill} strokeWidth={2} strokeLinecap="round">
      <Path d="M2 8.8a15 15 0 0 1 20 0" />
      <Path d="M5.5 12.3a10 10 0 0 1 13 0" />
      <Path d="M9 15.8a5 5 0 0 1 6 0" />
      <Path d="M3 3l18 18" />
    </G>
    <Circle cx={12} cy={19.5} r={1.5} fill={fill} />
  </>
));

export const Logo = drawnIcon('Logo', { size: 120, fill: COMMON_COLORS.primary }, ({ fill }) => (
  <>
    <Rect x={0} y={0} width={120} height={120} rx={28} fill={fill} />
    <G fill={COMMON_COLORS.white}>
      {[
        [24, 48, 24],
        [40, 34, 52],
        [56, 22, 76],
        [72, 34, 52],
        [88, 48, 24],
      ].map(([x, y, h]) => (
        <Rect key={x} x={x} y={y} width={8} height={h} rx={4} />
      ))}
    </G>
  </>
));

export const Password = pathIcon('Password', {
  size: 24,
  d: 'M7 10V7a5 5 0 0 1 10 0v3h1a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2h1zm2 0h6V7a3 3 0 0 0-6 0v3zm2 4v4h2v-4h-2z',
  evenOdd: true,
});
export const Logout = pathIcon('Logout', {
  size: 24,
  d: 'M4 3h9v2H6v14h7v2H4V3zm12.6 4.6L21 12l-4.4 4.4-1.4-1.4 2-2H10v-2h7.2l-2-2 1.4-1.4z',
});
export const Chart = pathIcon('Chart', {
  size: 24,
  d: 'M4 20h16v2H4v-2zm1-8h3v6H5v-6zm5.5-5h3v11h-3V7zm5.5 3h3v8h-3v-8z',
});
export const Help = pathIcon('Help', {
  size: 24,
  d: `${ring}m-1 11h2v2h-2v-2zm1-8a3.5 3.5 0 0 1 1.6 6.6c-.4.2-.6.5-.6.9v.5h-2v-.5c0-1.2.7-2.2 1.7-2.7A1.5 1.5 0 1 0 10.5 10.5h-2A3.5 3.5 0 0 1 12 7z`,
  evenOdd: true,
});
export const LinkArrow = pathIcon('LinkArrow', {
  size: 24,
  d: 'M14 3h7v7h-2V6.4l-8.3 8.3-1.4-1.4L17.6 5H14V3zM5 5h6v2H5v12h12v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z',
});

/** Every pictogram by name; page headers look their icon keys up here. */
export const SVG = {
  EyeOpen,
  EyeClose,
  BackArrow,
  NextArrow,
  Search,
  Calender,
  Plus,
  Profile,
  Setting,
  Clock,
  CheckCircle,
  Circle: Circle_,
  ErrorCircle,
  NoteComplete,
  NoData,
  InputClear,
  X,
  Play,
  Pause,
  Pencil,
  Upload,
  CheckCircleWhite,
  NoWifi,
  Logo,
  Password,
  Logout,
  Chart,
  Help,
  LinkArrow,
};

export type IconName = keyof typeof SVG;

export function isIconName(key: string): key is IconName {
  return Object.prototype.hasOwnProperty.call(SVG, key);
}

// Illustrations of the AI platform page's feature cards; no header key reaches them.
export const FEATURE_ICONS = {
  Microphone: pathIcon('Microphone', {
    size: 24,
    d: 'M12 2a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V5a3 3 0 0 1 3-3zm-7 9h2a5 5 0 0 0 10 0h2a7 7 0 0 1-6 6.9V21h-2v-3.1A7 7 0 0 1 5 11z',
  }),
  Document: pathIcon('Document', {
    size: 24,
    d: `${page}M8 12h8v2H8v-2zm0 4h8v2H8v-2z`,
    evenOdd: true,
  }),
  Shield: pathIcon('Shield', {
    size: 24,
    d: 'M12 2 20 5v6c0 5-3.4 9.4-8 11-4.6-1.6-8-6-8-11V5l8-3z',
  }),
  Sparkle: pathIcon('Sparkle', {
    size: 24,
    d: 'M12 2l2.2 6.3 6.3 2.2-6.3 2.2L12 19l-2.2-6.3-6.3-2.2 6.3-2.2L12 2z',
  }),
  Sync: pathIcon('Sync', {
    size: 24,
    d: 'M12 4a8 8 0 0 1 7.4 5H17v2h6V5h-2v2.3A10 10 0 0 0 2 12h2a8 8 0 0 1 8-8zm8 8a8 8 0 0 1-15.4 3H7v-2H1v6h2v-2.3A10 10 0 0 0 22 12h-2z',
  }),
};

export type FeatureIconName = keyof typeof FEATURE_ICONS;
