import { useRouter } from 'expo-router';

import { pathSegment } from '@/core/api-client';
import { staffAreaOfBase } from '@/core/role-home';
import { useT } from '@/i18n/translate';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';
import { SplitPlaceholder, useSplitPane } from '@/ui/split-stack';

import { ADMIN_BASE, BANK_BASE, type StaffBase } from './api';
import {
  useAdminApplications,
  useAdminClients,
  useAdminTransfers,
  useStaffApplications,
  useStaffClients,
  useStaffTransfers,
} from './queries';
import { ApplicationLines, ClientLines, TransferLines } from './staff-rows';
import type { Application, ClientSummary } from '../../contract/staff';

function homeOf(base: StaffBase) {
  return staffAreaOfBase(base).home;
}

function listHooks(base: StaffBase) {
  return base === ADMIN_BASE
    ? { applications: useAdminApplications, clients: useAdminClients, transfers: useAdminTransfers }
    : {
        applications: useStaffApplications,
        clients: useStaffClients,
        transfers: useStaffTransfers,
      };
}

function ApplicationList({ base }: { base: StaffBase }) {
  const { t } = useT();
  const router = useRouter();
  const split = useSplitPane();
  const open = (application: Application) =>
    router.push(`${homeOf(base)}/applications/${pathSegment(application.id)}`);
  if (split?.pane === 'detail') return <SplitPlaceholder text={t('split_pick_application')} />;
  return (
    <PaginatedList
      useList={listHooks(base).applications}
      searchPlaceholder={t('bk_search_app')}
      emptyLabel={t('bk_empty_apps')}
      testID="applications-list"
      renderItem={(application) => (
        <Row onPress={() => open(application)} selected={split?.selectedId === application.id}>
          <ApplicationLines application={application} />
        </Row>
      )}
    />
  );
}

function ClientList({ base }: { base: StaffBase }) {
  const { t } = useT();
  const router = useRouter();
  const split = useSplitPane();
  const open = (client: ClientSummary) =>
    router.push(`${homeOf(base)}/clients/${pathSegment(client.id)}`);
  if (split?.pane === 'detail') return <SplitPlaceholder text={t('split_pick_client')} />;
  return (
    <PaginatedList
      useList={listHooks(base).clients}
      searchPlaceholder={t('bk_search_client')}
      emptyLabel={t('bk_empty_clients')}
      testID="clients-list"
      renderItem={(client) => (
        <Row onPress={() => open(client)} selected={split?.selectedId === client.id}>
          <ClientLines client={client} />
        </Row>
      )}
    />
  );
}

function TransferList({ base }: { base: StaffBase }) {
  const { t } = useT();
  return (
    <PaginatedList
      useList={listHooks(base).transfers}
      searchPlaceholder={t('tr_search')}
      emptyLabel={t('tr_empty_list')}
      testID="transfers-list"
      renderItem={(transfer) => (
        <Row>
          <TransferLines transfer={transfer} />
        </Row>
      )}
    />
  );
}

export function BankApplications() {
  return <ApplicationList base={BANK_BASE} />;
}

export function BankClients() {
  return <ClientList base={BANK_BASE} />;
}

export function BankTransfers() {
  return <TransferList base={BANK_BASE} />;
}

export function AdminApplications() {
  return <ApplicationList base={ADMIN_BASE} />;
}

export function AdminClients() {
  return <ClientList base={ADMIN_BASE} />;
}

export function AdminTransfers() {
  return <TransferList base={ADMIN_BASE} />;
}
