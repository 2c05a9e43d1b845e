export { TovaluApp as default } from '@/app-root';
