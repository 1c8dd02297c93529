export { AdminMore as default } from '@/features/admin/admin-more-screen';
