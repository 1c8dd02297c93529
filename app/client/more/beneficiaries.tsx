export { BeneficiariesScreen as default } from '@/features/beneficiaries/beneficiaries-screen';
