export { NotesHome as default } from '@/features/app/homeScreens';
