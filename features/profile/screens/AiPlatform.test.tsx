import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setup } from '@/test/setup';
import { openInBrowser } from '@/services/browser';
import { FONTS } from '@/ui/theme';

import { AiPlatform } from './AiPlatform';

jest.mock('@/services/browser', () => ({ openInBrowser: jest.fn(async () => undefined) }));

test('the picture, the heading, the paragraph with its bold runs and six feature cards', () => {
  setup(<AiPlatform contactUrl="https://sales.test/contact" />);
  expect(screen.getByText('AI Platform')).toBeTruthy();
  const bold = screen
    .getAllByText(/./)
    .filter((node) => StyleSheet.flatten(node.props.style)?.fontFamily === FONTS.primaryBold)
    .map((node) => node.props.children);
  expect(bold).toEqual(
    expect.arrayContaining(['new standard of care', 'EHR-integrated AI Platform.']),
  );
  expect(
    screen.getByText(/^Achieve a .*for your organization with our .*$/, { exact: false }),
  ).toHaveTextContent(
    'Achieve a new standard of care for your organization with our EHR-integrated AI Platform.',
  );
  expect(screen.getAllByTestId('ai-platform-feature')).toHaveLength(6);
});

test('"Contact Sales" sits outside the scrolling column and opens the contact page', () => {
  setup(<AiPlatform contactUrl="https://sales.test/contact" />);
  const button = screen.getByTestId('contact-sales');
  let inScroll = false;
  for (let node = button.parent; node; node = node.parent) {
    if (String(node.type) === 'RCTScrollView') inScroll = true;
  }
  expect(inScroll).toBe(false);
  fireEvent.press(button);
  expect(openInBrowser).toHaveBeenCalledWith('https://sales.test/contact');
});
