import { BeneficiariesScreen } from '@/features/beneficiaries/beneficiaries-screen';

export default BeneficiariesScreen;
