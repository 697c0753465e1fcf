import { NotesSearch } from './NotesSearch';

/** The search page: rows are not opened from here. */
export function NotesSearchRoute() {
  return <NotesSearch />;
}
