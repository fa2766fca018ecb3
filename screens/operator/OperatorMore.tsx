/*
 * Gives operators an account search, the pending deletion requests and the buttons leading
 * elsewhere. The typed query drives the search load, which waits out a delay and checks its signal
 * before calling the backend, while deletion requests load on their own. Navigation is left to the
 * callbacks: both lists open an account through the same one.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { fetchDeletionRequests, searchAccounts, useLoad } from '../../api';
import { useI18n } from '../../app/i18n';
import type { Space } from '../../shared/vocabulary';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { SpaceSwitcher } from '../../ui/SpaceSwitcher';
import { Empty, OperatorScreen, operatorStyles, Row, Section } from './operatorParts';
import { ErrorLine } from '../../ui/ErrorLine';

/** Typing waits this long before the search runs. */
const SEARCH_DELAY_MS = 280;

/** Accounts, the zone, the journal, deletion requests, and the way to other spaces or out. */
export function OperatorMore({
  spaces,
  space,
  onSwitchSpace,
  onLogout,
  onOpenAccount,
  onOpenZone,
  onOpenAudit,
}: {
  spaces: readonly Space[];
  space: Space;
  onSwitchSpace: (space: Space) => void;
  onLogout: () => void;
  onOpenAccount: (userId: string) => void;
  onOpenZone: () => void;
  onOpenAudit: () => void;
}) {
  const { t, catalog } = useI18n();
  const [query, setQuery] = useState('');
  // The load depends on the raw query, so each edit asks for a new run; trimming happens inside.
  const accounts = useLoad(
    async (signal) => {
      const text = query.trim();
      // One letter surrounded by spaces counts as length 1 and gives an empty list without a
      // request.
      if (text.length < 2) return [];
      await new Promise((resolve) => setTimeout(resolve, SEARCH_DELAY_MS));
      // The timer itself isn't cancelled, so the signal is read after the wait: a run aborted
      // during those 280 ms ends here and sends nothing.
      if (signal.aborted) return [];
      return searchAccounts(text, signal);
    },
    [query],
  );
  const deletions = useLoad((signal) => fetchDeletionRequests(signal), []);

  // The "no account" text repeats the two-character test, because a query that is too short also
  // yields an empty list though nothing was searched. Deletion rows are keyed by the request's id
  // but open the account with `userId`.
  return (
    <OperatorScreen title={t('operator.more.title')}>
      <Section title={t('operator.more.accounts')}>
        <Input
          value={query}
          onChangeText={setQuery}
          placeholder={t('operator.more.searchPlaceholder')}
          accessibilityLabel={t('operator.more.searchPlaceholder')}
          autoCapitalize="none"
        />
        {accounts.error ? <ErrorLine text={accounts.error} /> : null}
        {accounts.data?.map((account) => (
          <Row
            key={account.id}
            title={account.name ?? account.email}
            lines={[account.email, account.phone, account.suspended ? t('operator.account.suspended') : null]}
            onPress={() => onOpenAccount(account.id)}
          />
        ))}
        {query.trim().length >= 2 && accounts.data?.length === 0 ? (
          <Empty text={t('operator.more.noAccount')} />
        ) : null}
      </Section>

      <View style={operatorStyles.actions}>
        <Button title={t('operator.more.zone')} variant="ghost" onPress={onOpenZone} />
        <Button title={t('operator.more.audit')} variant="ghost" onPress={onOpenAudit} />
      </View>

      <Section title={t('operator.more.deletions')}>
        {deletions.data?.map((request) => (
          <Row
            key={request.id}
            title={request.name ?? request.email}
            lines={[request.email, request.reason]}
            onPress={() => onOpenAccount(request.userId)}
          />
        ))}
        {deletions.data?.length === 0 ? <Empty text={t('operator.more.noDeletion')} /> : null}
      </Section>

      <SpaceSwitcher spaces={spaces} current={space} onSwitch={onSwitchSpace} texts={catalog.spaces} />
      <Button title={t('account.logout')} variant="ghost" onPress={onLogout} />
    </OperatorScreen>
  );
}
