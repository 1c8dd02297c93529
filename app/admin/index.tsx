export { AdminOverviewScreen as default } from '@/features/admin/admin-overview-screen';
