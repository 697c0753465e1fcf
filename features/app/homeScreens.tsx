import { EDITION_TITLES } from '@/config/homeRoute';
import { HomeScreen } from './HomeScreen';

export function ScheduleHome() {
  return <HomeScreen title={EDITION_TITLES.selkin} />;
}
