export { AdminUsers as default } from '@/features/admin/admin-users-screen';
