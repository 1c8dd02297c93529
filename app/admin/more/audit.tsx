export { AdminAudit as default } from '@/features/staff/list-screens';
