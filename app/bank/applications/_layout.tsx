/*
 * Gives the split stack both its routes and a ready list element, the same component the index
 * route exports.
 */
import { BankApplications } from '@/features/staff/list-screens';
import { SplitStack } from '@/ui/split-stack';

const SCREENS = [
  { name: 'index', title: 'tab_applications' },
  { name: '[id]', title: 'header_application' },
] as const;

export default function BankApplicationsLayout() {
  return <SplitStack screens={SCREENS} list={<BankApplications />} />;
}
