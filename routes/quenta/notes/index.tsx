export { NotesScreenRoute as default } from '@/features/notes/screens/NotesScreenRoute';
