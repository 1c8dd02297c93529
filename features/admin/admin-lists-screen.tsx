import { useT } from '@/i18n/translate';
import { AuditLines, VerificationLines } from '@/features/staff/staff-rows';
import { ExportButton } from '@/features/staff/list-export';
import { type FilterField, useListFilters } from '@/features/staff/list-filters';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';

import { useAdminAudit, useAdminVerifications } from './queries';
import { auditFilterSchema } from '../../contract/staff';

const AUDIT_FILTERS: FilterField[] = [
  { name: 'actor', kind: 'text', label: 'flt_actor' },
  { name: 'action', kind: 'code', label: 'flt_action' },
  { name: 'from', kind: 'day', label: 'flt_from' },
  { name: 'to', kind: 'day', label: 'flt_to' },
];

export function AdminAuditScreen() {
  const { t } = useT();
  const filters = useListFilters(auditFilterSchema, AUDIT_FILTERS);
  return (
    <PaginatedList
      useList={useAdminAudit}
      filters={filters}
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
      renderItem={(entry) => (
        <Row>
          <AuditLines entry={entry} />
        </Row>
      )}
    />
  );
}

export function AdminVerificationsScreen() {
  const { t } = useT();
  return (
    <PaginatedList
      useList={useAdminVerifications}
      searchPlaceholder={t('ad_kyc_search')}
      label={t('list_kyc')}
      emptyLabel={t('ad_kyc_empty')}
      testID="verifications-list"
      renderItem={(verification) => (
        <Row>
          <VerificationLines verification={verification} />
        </Row>
      )}
    />
  );
}
