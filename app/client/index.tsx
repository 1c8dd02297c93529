export { AccountsOverview as default } from '@/features/accounts/overview-screen';
