// Contact fields of a bank, shared by the advisor's settings and the administrator's new bank.
export { optionalEmail, optionalPhone } from '../../contract/fields.ts';
