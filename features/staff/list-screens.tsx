/*
 * Defines the application, client and transfer lists once each and exposes them to the bank and
 * admin consoles through thin wrappers that differ only in the base they pass. The base decides
 * which query hooks are used, where exports are fetched and, for lists whose rows open, which area
 * the link leads to. Filters and sort come from useListFilters; the same filter values feed the
 * list and the export button, so a download matches what is on screen. Every list describes its
 * rows twice, as table columns and as a renderItem row, and a change to what is shown usually
 * concerns both.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { pathSegment } from '@/core/api-client';
import { staffAreaOfBase } from '@/core/role-home';
import { formatCurrency, formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';
import { useSplitPane } from '@/ui/split-stack';

import { ADMIN_BASE, BANK_BASE, type StaffBase } from './api';
import {
  useAdminApplications,
  useAdminClients,
  useAdminTransfers,
  useBankApplications,
  useBankClients,
  useBankTransfers,
} from './queries';
import { ExportButton } from './list-export';
import { filterQuery, type FilterField, useListFilters } from './list-filters';
import {
  ApplicationLines,
  applicationStatusText,
  ClientLines,
  KYC_STATUS,
  kycStatusText,
  TransferLines,
  transferStatusText,
} from './staff-rows';
import {
  type Application,
  applicationFilterSchema,
  clientFilterSchema,
  type ClientSummary,
  LIST_SORTS,
  type StaffTransfer,
  transferFilterSchema,
} from '../../contract/staff';

/**
 * Shared by the application and transfer filters, so a change here reaches both.
 */
const DAY_RANGE: FilterField[] = [
  { name: 'from', kind: 'day', label: 'flt_from' },
  { name: 'to', kind: 'day', label: 'flt_to' },
];

/**
 * The values are what travels in the URL and the request, while the labels are translation keys.
 * NONE has a label of its own; the other identity check states take theirs from KYC_STATUS, and
 * the const assertion keeps them as literals so that they can index it.
 */
const APPLICATION_FILTERS: FilterField[] = [
  {
    name: 'status',
    kind: 'choice',
    label: 'app_status',
    options: [
      { value: 'PENDING', label: 'bk_status_pending' },
      { value: 'APPROVED', label: 'bk_status_approved' },
      { value: 'REJECTED', label: 'bk_status_rejected' },
    ],
  },
  {
    name: 'kyc',
    kind: 'choice',
    label: 'flt_kyc',
    options: [
      { value: 'NONE', label: 'flt_kyc_none' },
      ...(['PENDING', 'NEEDS_REVIEW', 'APPROVED', 'DECLINED', 'EXPIRED', 'FAILED'] as const).map(
        (status) => ({ value: status, label: KYC_STATUS[status] }),
      ),
    ],
  },
  ...DAY_RANGE,
];

/**
 * Its status field has the same name as the one in TRANSFER_FILTERS, which matters when both lists
 * share a URL; TransferList avoids the clash with a prefix.
 */
const CLIENT_FILTERS: FilterField[] = [
  {
    name: 'status',
    kind: 'choice',
    label: 'app_status',
    options: [
      { value: 'ACTIVE', label: 'active_m' },
      { value: 'INACTIVE', label: 'inactive_m' },
    ],
  },
];

/**
 * The two amounts are plain bounds with no currency beside them.
 */
const TRANSFER_FILTERS: FilterField[] = [
  {
    name: 'status',
    kind: 'choice',
    label: 'app_status',
    options: [
      { value: 'COMPLETED', label: 'tx_status_completed' },
      { value: 'PENDING', label: 'tx_status_pending' },
      { value: 'FAILED', label: 'tx_status_failed' },
    ],
  },
  ...DAY_RANGE,
  { name: 'min', kind: 'amount', label: 'flt_min' },
  { name: 'max', kind: 'amount', label: 'flt_max' },
];

/**
 * Turns the base used for requests into the root of the matching screens. For the bank base that
 * is /bank, so client c7 opens at /bank/clients/c7.
 */
function homeOf(base: StaffBase) {
  return staffAreaOfBase(base).home;
}

/**
 * Returns the hooks themselves without calling them; the chosen one is handed to PaginatedList as
 * useList. The base must therefore stay the same for as long as a list is mounted, or React would
 * see different hooks between renders. Any base other than ADMIN_BASE gets the bank's hooks.
 */
function listHooks(base: StaffBase) {
  return base === ADMIN_BASE
    ? { applications: useAdminApplications, clients: useAdminClients, transfers: useAdminTransfers }
    : {
        applications: useBankApplications,
        clients: useBankClients,
        transfers: useBankTransfers,
      };
}

function ApplicationList({ base }: { base: StaffBase }) {
  const { t, lang } = useT();
  const router = useRouter();
  // May be empty, hence the optional chaining below: with no split pane no row is marked as
  // selected.
  const split = useSplitPane();
  const filters = useListFilters(
    applicationFilterSchema,
    APPLICATION_FILTERS,
    LIST_SORTS.applications,
  );
  // The detail's link keeps the filters, so the list beside it (and a reload) stays filtered.
  const open = (application: Application) =>
    router.push(
      `${homeOf(base)}/applications/${pathSegment(application.id)}${filterQuery(filters.values)}`,
    );
  // The tools callback receives the search from the list, because the applied search lives there
  // and not in the filters. Passing it on keeps the export in step with the rows.
  return (
    <PaginatedList
      useList={listHooks(base).applications}
      filters={filters}
      sort={filters.sort}
      tools={(search) => (
        <ExportButton
          path={`${base}/applications/export`}
          name="applications"
          search={search}
          filters={filters.values}
        />
      )}
      searchPlaceholder={t('bk_search_app')}
      emptyLabel={t('bk_empty_apps')}
      testID="applications-list"
      selectedId={split?.selectedId}
      table={{
        label: t('list_applications'),
        open,
        columns: [
          {
            title: t('tbl_name'),
            flex: 3,
            // A column with sortBy gets a sort button, and that name goes out as the sort
            // parameter, so it must be one that LIST_SORTS allows for this list. Email and KYC
            // have none here and stay plain headings.
            cell: (a) => `${a.firstName} ${a.lastName}`,
            sortBy: 'name',
          },
          { title: t('app_ref'), flex: 2, cell: (a) => a.reference, sortBy: 'reference' },
          { title: t('app_email'), flex: 4, cell: (a) => a.email },
          {
            title: t('app_status'),
            flex: 2,
            // Worded by a helper from staff-rows, but sorted by the server under the name status,
            // so the order need not be alphabetical in the reader's language.
            cell: (a) => applicationStatusText(a, t),
            sortBy: 'status',
          },
          { title: 'KYC', flex: 2, cell: (a) => kycStatusText(a.kycStatus, t) },
          {
            title: t('tbl_submitted'),
            flex: 2,
            // With sortFirst set to desc, the first press asks for sort=submitted&order=desc,
            // newest first. Columns without it start ascending.
            cell: (a) => formatShortDate(a.createdAt, lang),
            sortBy: 'submitted',
            sortFirst: 'desc',
          },
        ],
      }}
      renderItem={(application) => (
        <Row onPress={() => open(application)} selected={split?.selectedId === application.id}>
          <ApplicationLines application={application} />
        </Row>
      )}
    />
  );
}

function ClientList({ base }: { base: StaffBase }) {
  const { t, lang } = useT();
  const router = useRouter();
  const split = useSplitPane();
  const filters = useListFilters(clientFilterSchema, CLIENT_FILTERS, LIST_SORTS.clients);
  // Carries the filters along for the same reason as in the application list. The id goes through
  // pathSegment because it becomes part of a path.
  const open = (client: ClientSummary) =>
    router.push(`${homeOf(base)}/clients/${pathSegment(client.id)}${filterQuery(filters.values)}`);
  // ownSort tells the table which order the rows have when the URL asks for none, so the name
  // heading can say so. It does not sort anything: it has to agree with the order the server uses
  // by default.
  return (
    <PaginatedList
      useList={listHooks(base).clients}
      filters={filters}
      sort={filters.sort}
      tools={(search) => (
        <ExportButton
          path={`${base}/clients/export`}
          name="clients"
          search={search}
          filters={filters.values}
        />
      )}
      searchPlaceholder={t('bk_search_client')}
      emptyLabel={t('bk_empty_clients')}
      testID="clients-list"
      selectedId={split?.selectedId}
      table={{
        label: t('list_clients'),
        open,
        ownSort: { by: 'name', order: 'asc' },
        columns: [
          {
            title: t('tbl_name'),
            flex: 3,
            // Drawn as first name then last name; the actual order under name is decided by the
            // server.
            cell: (c) => `${c.firstName} ${c.lastName}`,
            sortBy: 'name',
          },
          { title: t('app_email'), flex: 4, cell: (c) => c.email, sortBy: 'email' },
          { title: t('tbl_accounts'), flex: 1, cell: (c) => c.accountCount.toLocaleString(lang) },
          {
            title: t('tbl_balance_usd'),
            flex: 2,
            // The total is already in dollars, so the currency is fixed and the language affects
            // just the formatting.
            cell: (c) => formatCurrency(c.totalBalanceUSD, 'USD', lang),
          },
        ],
      }}
      renderItem={(client) => (
        <Row onPress={() => open(client)} selected={split?.selectedId === client.id}>
          <ClientLines client={client} />
        </Row>
      )}
    />
  );
}

/**
 * The staff transfers; inside a client's file, narrowed to that client, its filters named under
 * their own prefix in the URL beside those of the list the file was opened from.
 */
export function TransferList({ base, clientId }: { base: StaffBase; clientId?: string }) {
  const { t, lang } = useT();
  // Inside a client's file the URL may also hold the client list's filters. Both lists have a
  // status, so the transfers' one becomes tx_status there and status=ACTIVE from the client list
  // is not taken for a transfer status.
  const own = useListFilters(
    transferFilterSchema,
    TRANSFER_FILTERS,
    LIST_SORTS.transfers,
    clientId ? 'tx_' : '',
  );
  // The client is added after the URL's values, so it cannot be overridden by them. The memo keeps
  // the same object until the filters or the client change, instead of handing the list a new one
  // on every render.
  const values = useMemo(
    () => (clientId ? { ...own.values, client: clientId } : own.values),
    [own.values, clientId],
  );
  // Only the values are replaced. The bar and the sort remain those of the URL, so the narrowing
  // to one client reaches the request and the export without appearing as a filter the user could
  // clear.
  const filters = { values, bar: own.bar, sort: own.sort };
  // There is no open and no selectedId here, unlike the other two lists: a transfer row leads
  // nowhere.
  return (
    <PaginatedList
      useList={listHooks(base).transfers}
      filters={filters}
      sort={filters.sort}
      tools={(search) => (
        <ExportButton
          path={`${base}/transfers/export`}
          name="transfers"
          search={search}
          filters={values}
        />
      )}
      searchPlaceholder={t('tr_search')}
      emptyLabel={t('tr_empty_list')}
      testID={clientId ? 'client-transfers' : 'transfers-list'}
      table={{
        label: t('list_transfers'),
        ownSort: { by: 'date', order: 'desc' },
        columns: [
          // In a client's file every row is that client's.
          ...(clientId
            ? []
            : [{ title: t('tbl_client'), flex: 3, cell: (x: StaffTransfer) => x.clientName }]),
          {
            title: t('tbl_counterparty'),
            flex: 3,
            // Any direction other than IN is worded as sent, and a missing counterparty name shows
            // a dash.
            cell: (x) =>
              `${t(x.direction === 'IN' ? 'received_from' : 'sent_to')} ${x.counterpartyName ?? '—'}`,
          },
          {
            title: t('tbl_amount'),
            flex: 2,
            // Formatted in the transfer's own currency with no conversion, so neighbouring rows
            // may show different ones.
            cell: (x) => formatCurrency(x.amount, x.currency, lang),
            // Largest first; amounts compare within their currency.
            sortBy: 'amount',
            sortFirst: 'desc',
          },
          {
            title: t('tbl_date'),
            flex: 2,
            // The same column that ownSort names, so its heading reads as descending until another
            // sort is chosen.
            cell: (x) => formatShortDate(x.occurredAt, lang),
            sortBy: 'date',
            sortFirst: 'desc',
          },
          {
            title: t('app_status'),
            flex: 2,
            cell: (x) => transferStatusText(x.status, t),
            sortBy: 'status',
          },
        ],
      }}
      renderItem={(transfer) => (
        <Row>
          <TransferLines transfer={transfer} />
        </Row>
      )}
    />
  );
}

/**
 * The wrappers take no props, so the base is settled for as long as the screen is mounted, as
 * listHooks needs.
 */
export function BankApplications() {
  return <ApplicationList base={BANK_BASE} />;
}

export function BankClients() {
  return <ClientList base={BANK_BASE} />;
}

/**
 * Passes no clientId, which gives unprefixed filter names and keeps the client column.
 */
export function BankTransfers() {
  return <TransferList base={BANK_BASE} />;
}

/**
 * Same list as the bank's, but the base switches the hooks, the export path and the links
 * together; mixing them by hand could open a row in the wrong area.
 */
export function AdminApplications() {
  return <ApplicationList base={ADMIN_BASE} />;
}

export function AdminClients() {
  return <ClientList base={ADMIN_BASE} />;
}

export function AdminTransfers() {
  return <TransferList base={ADMIN_BASE} />;
}
