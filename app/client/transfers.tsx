export { TransfersScreen as default } from '@/features/transfers/transfers-screen';
