import { useT } from '@/i18n/translate';
import { AuditLines, VerificationLines } from '@/features/staff/staff-rows';
import { PaginatedList } from '@/ui/paginated-list';
import { Row } from '@/ui/row';

import { useAdminAudit, useAdminVerifications } from './queries';

export function AdminAuditScreen() {
  const { t } = useT();
  return (
    <PaginatedList
      useList={useAdminAudit}
      searchPlaceholder={t('ad_audit_search')}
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
