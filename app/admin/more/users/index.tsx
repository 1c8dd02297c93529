export { AdminUsersScreen as default } from '@/features/admin/admin-users-screen';
