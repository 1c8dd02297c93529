/*
 * Two read-only lists for the administrator, the audit trail and the verifications, are built on
 * the same PaginatedList. Each screen gives it a query hook, the filter and sort state from a
 * shared hook fed by LIST_SORTS, the columns of a table and a renderItem for rows. The list calls
 * the query hook itself, so these screens hold no data. Only the audit list has filter fields and
 * an export.
 */
import { formatShortDate } from '@/i18n/format';
import { useT } from '@/i18n/translate';
import {
  AuditLines,
  auditColumns,
  VerificationLines,
  verificationReadText,
  verificationStatusText,
} from '@/features/staff/staff-rows';
import { ExportButton } from '@/features/staff/list-export';
import { type FilterField, useListFilters, useListSort } from '@/features/staff/list-filters';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';

import { useAdminAudit, useAdminVerifications } from './queries';
import { auditFilterSchema, LIST_SORTS } from '../../contract/staff';

/**
 * The fields are handed to useListFilters beside auditFilterSchema, so a name here must match a
 * key of that schema. The labels are dictionary keys, not text.
 */
const AUDIT_FILTERS: FilterField[] = [
  { name: 'actor', kind: 'text', label: 'flt_actor' },
  { name: 'action', kind: 'code', label: 'flt_action' },
  { name: 'from', kind: 'day', label: 'flt_from' },
  { name: 'to', kind: 'day', label: 'flt_to' },
];

/**
 * The export button gets the search text through the tools callback and the chosen values from
 * filters, so it works from the same narrowing as the list. The sort is not passed to it.
 */
export function AdminAuditScreen() {
  const { t, lang } = useT();
  const filters = useListFilters(auditFilterSchema, AUDIT_FILTERS, LIST_SORTS.audit);
  return (
    <PaginatedList
      useList={useAdminAudit}
      filters={filters}
      sort={filters.sort}
      tools={(search) => (
        <ExportButton
          path="/api/admin/audit/export"
          name="audit"
          search={search}
          filters={filters.values}
        />
      )}
      searchPlaceholder={t('ad_audit_search')}
      label={t('list_audit')}
      emptyLabel={t('ad_audit_empty')}
      testID="audit-list"
      table={{
        label: t('list_audit'),
        ownSort: { by: 'date', order: 'desc' },
        columns: auditColumns(t, lang),
      }}
      renderItem={(entry) => (
        <Row>
          <AuditLines entry={entry} />
        </Row>
      )}
    />
  );
}

/**
 * There are no filter fields here, so useListSort supplies both the filters object the list
 * expects and the sort.
 */
export function AdminVerificationsScreen() {
  const { t, lang } = useT();
  const { filters, sort } = useListSort(LIST_SORTS.verifications);
  return (
    <PaginatedList
      useList={useAdminVerifications}
      filters={filters}
      sort={sort}
      searchPlaceholder={t('ad_kyc_search')}
      label={t('list_kyc')}
      emptyLabel={t('ad_kyc_empty')}
      testID="verifications-list"
      table={{
        label: t('list_kyc'),
        ownSort: { by: 'updated', order: 'desc' },
        columns: [
          {
            title: t('tbl_name'),
            flex: 3,
            cell: (k) => `${k.applicant.firstName} ${k.applicant.lastName}`,
          },
          { title: t('app_ref'), flex: 2, cell: (k) => k.applicant.reference },
          {
            title: t('app_status'),
            flex: 2,
            // The cell shows translated wording, while sorting goes by the separate key 'status'.
            cell: (k) => verificationStatusText(k, t),
            sortBy: 'status',
          },
          {
            title: t('tbl_updated'),
            flex: 2,
            // Sorting by this column starts descending, the same direction as the list's ownSort,
            // so the latest update comes first either way.
            cell: (k) => formatShortDate(k.updatedAt, lang),
            sortBy: 'updated',
            sortFirst: 'desc',
          },
          { title: t('tbl_document_read'), flex: 3, cell: (k) => verificationReadText(k) },
        ],
      }}
      renderItem={(verification) => (
        <Row>
          <VerificationLines verification={verification} />
        </Row>
      )}
    />
  );
}
