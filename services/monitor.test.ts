import { monitorIntegrations } from './monitor';

test('the duplicate-event filter is dropped and navigation tracing added last', () => {
  const defaults = [{ name: 'InboundFilters' }, { name: 'Dedupe' }, { name: 'Breadcrumbs' }];
  const navigation = { name: 'ReactNavigation' };
  expect(monitorIntegrations(defaults, navigation)).toEqual([
    { name: 'InboundFilters' },
    { name: 'Breadcrumbs' },
    navigation,
  ]);
});
