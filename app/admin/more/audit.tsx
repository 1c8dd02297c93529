export { AdminAudit as default } from '@/features/admin/admin-lists-screen';
