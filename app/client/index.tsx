import { AccountsOverview } from '@/features/accounts/overview';

export default function OverviewScreen() {
  return <AccountsOverview />;
}
