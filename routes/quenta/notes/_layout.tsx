export { NotesLayout as default } from '@/features/app/SignedInLayouts';
