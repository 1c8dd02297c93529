export { AdminMoreScreen as default } from '@/features/admin/admin-more-screen';
