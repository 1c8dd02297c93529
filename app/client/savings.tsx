export { SavingsScreen as default } from '@/features/savings/savings-screen';
