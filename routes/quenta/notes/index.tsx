export { NotesRoute as default } from '@/features/notes/screens/NotesRoute';
