import { screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { setup } from '@/test/setup';

import { CheckCircleWhite, FEATURE_ICONS, isIconName, SVG } from '.';

// Header keys are these names, so a rename would silently empty a header slot.
const NAMES = [
  'EyeOpen',
  'EyeClose',
  'BackArrow',
  'NextArrow',
  'Search',
  'Calender',
  'Plus',
  'Profile',
  'Setting',
  'Clock',
  'CheckCircle',
  'Circle',
  'ErrorCircle',
  'NoteComplete',
  'NoData',
  'InputClear',
  'X',
  'Play',
  'Pause',
  'Pencil',
  'Upload',
  'CheckCircleWhite',
  'NoWifi',
  'Logo',
  'Password',
  'Logout',
  'Chart',
  'Help',
  'LinkArrow',
];

test('the table holds exactly the named icons', () => {
  expect(Object.keys(SVG).sort()).toEqual([...NAMES].sort());
  expect(isIconName('Calender')).toBe(true);
  expect(isIconName('Calendar')).toBe(false);
  expect(isIconName('hasOwnProperty')).toBe(false);
});

test.each(Object.entries(SVG))(
  '%s draws at the asked size in the asked colour',
  (name, Drawing) => {
    setup(<Drawing fill="#123456" width={17} height={19} />);
    const svg = screen.getByTestId(`icon-${name}`);
    expect(svg.props).toMatchObject({ width: 17, height: 19 });
    const colours = svg
      .findAll((node) => typeof node.type === 'string' && node.props.fill?.payload !== undefined)
      .map((node) => node.props.fill.payload);
    expect(colours).toContain(processColor('#123456'));
  },
);

test('without a size an icon takes its drawing size', () => {
  setup(<SVG.NoData />);
  expect(screen.getByTestId('icon-NoData').props).toMatchObject({ width: 64, height: 64 });
});

test('CheckCircleWhite takes a colour for its check and a stroke for its outline', () => {
  setup(<CheckCircleWhite color="#111111" stroke="#222222" />);
  const strokes = screen
    .getByTestId('icon-CheckCircleWhite')
    .findAll((node) => typeof node.type === 'string' && node.props.stroke?.payload !== undefined)
    .map((node) => node.props.stroke.payload);
  expect(strokes).toEqual(
    expect.arrayContaining([processColor('#111111'), processColor('#222222')]),
  );
});

test('the five feature-card icons draw', () => {
  expect(Object.keys(FEATURE_ICONS)).toHaveLength(5);
  Object.entries(FEATURE_ICONS).forEach(([name, Drawing]) => {
    setup(<Drawing />);
    expect(screen.getByTestId(`icon-${name}`)).toBeOnTheScreen();
  });
});
