export { NotesSectionLayout as default } from '@/features/notes/screens/NotesSectionLayout';
