export { OverviewScreen as default } from '@/features/accounts/overview-screen';
