export { HomeShell as default } from '@/core/router/later-pages';
