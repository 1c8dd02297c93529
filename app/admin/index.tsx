export { AdminOverview as default } from '@/features/admin/admin-overview-screen';
