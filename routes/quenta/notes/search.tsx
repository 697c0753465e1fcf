export { NotesSearchRoute as default } from '@/features/notes/screens/NotesSearchRoute';
