export { ShellTabs as default } from '@/core/router/shell-tabs';
