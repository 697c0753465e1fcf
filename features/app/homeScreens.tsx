import { EDITION_TITLES } from '@/config/homeRoute';
import { HomeScreen } from './HomeScreen';

export function NotesHome() {
  return <HomeScreen title={EDITION_TITLES.orvane} />;
}
