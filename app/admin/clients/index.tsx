export { AdminClients as default } from '@/features/staff/list-screens';
