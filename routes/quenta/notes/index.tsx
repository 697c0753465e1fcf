export { NotesHome as default } from '@/features/shared/homeScreens';
