export { AdminAuditScreen as default } from '@/features/admin/admin-lists-screen';
