export { NotesLayout as default } from '@/features/shared/SignedInLayouts';
