export {
  NotesSectionLayout as default,
  unstable_settings,
} from '@/features/notes/screens/NotesSectionLayout';
