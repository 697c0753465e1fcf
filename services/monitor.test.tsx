import { screen } from '@testing-library/react-native';

import { AppButton } from '@/ui/controls/AppButton';
import { MONITOR_LABEL_PROP } from '@/ui/controls/monitorLabel';
import { renderWithStore } from '@/ui/testing';

import { monitorIntegrations, ROOT_WRAP_OPTIONS } from './monitor';

test('the duplicate-event filter is dropped and navigation tracing added last', () => {
  const defaults = [{ name: 'InboundFilters' }, { name: 'Dedupe' }, { name: 'Breadcrumbs' }];
  const navigation = { name: 'ReactNavigation' };
  expect(monitorIntegrations(defaults, navigation)).toEqual([
    { name: 'InboundFilters' },
    { name: 'Breadcrumbs' },
    navigation,
  ]);
});

test("touches are labelled by the prop that carries a control's element id", () => {
  renderWithStore(<AppButton id="save-button" title="Save" onPress={() => undefined} />);
  const { labelName } = ROOT_WRAP_OPTIONS.touchEventBoundaryProps;
  expect(labelName).toBe(MONITOR_LABEL_PROP);
  expect(screen.getByTestId('save-button').props[labelName]).toBe('save-button');
});
