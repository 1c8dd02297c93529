export { BankSettingsScreen as default } from '@/features/bank/bank-settings-screen';
