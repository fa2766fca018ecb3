/*
 * Lets the client edit name and phone as local texts and saves both together. The fields start
 * from the user prop and do not follow it later; the prop is the reference the typed texts are
 * compared with. A successful save hands the kept values to onSaved and writes them into the
 * fields, so the parent must feed them back through user before the form counts as unchanged and
 * the confirmation appears. A failed save leaves the fields and the user alone and shows its text
 * above the button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateProfile, useAction, type User } from '../../../api';
import { useI18n } from '../../../app/i18n';
import type { UserUpdate } from '../../../app/useRoot';
import { Avatar } from '../../../ui/Avatar';
import { Button } from '../../../ui/Button';
import { Input } from '../../../ui/Input';
import { colors } from '../../../ui/theme';
import { accountStyles } from './accountParts';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Layout } from '../../../ui/Layout';

export interface ClientProfileProps {
  user: User;
  onBack: () => void;
  /**
   * Called only after a successful save, never on a refusal.
   */
  onSaved: (fields: Pick<UserUpdate, 'name' | 'phone'>) => void;
}

/** Whether the typed texts, trimmed, differ from the held user's name or phone. */
export function profileChanged(user: Pick<User, 'name' | 'phone'>, name: string, phone: string): boolean {
  // A missing name or phone counts as an empty text, so a user without a phone and a field holding
  // only blanks compare as equal.
  return name.trim() !== (user.name ?? '') || phone.trim() !== (user.phone ?? '');
}

/** Edits the name and the phone; the sign-in e-mail is shown but cannot change here. */
export function ClientProfile({ user, onBack, onSaved }: ClientProfileProps) {
  const { t } = useI18n();
  const [name, setName] = useState(user.name ?? '');
  const [phone, setPhone] = useState(user.phone ?? '');
  const saving = useAction();
  const [saved, setSaved] = useState(false);

  const changed = profileChanged(user, name, phone);
  // The name is required, but the phone may be emptied: that is how a number is removed.
  const canSave = changed && name.trim() !== '';

  // Wraps a field's setter so that typing in either field also withdraws the confirmation of the
  // previous save.
  const type = (set: (text: string) => void) => (text: string) => {
    set(text);
    setSaved(false);
  };

  const save = async () => {
    // Fixed before the request starts, so typing while it runs changes neither what is sent nor
    // the fallback used for kept.
    const sent = { name: name.trim(), phone: phone.trim() };
    const done = await saving.run(() => updateProfile(sent));
    // A refusal ends here with its text in saving.error; the typed texts stay and the parent is
    // told nothing.
    if (!done.ok) return;
    // A success without the record still saved what was sent.
    const kept = done.answer ? { name: done.answer.name, phone: done.answer.phone } : sent;
    // Both sides of the comparison must move to the kept values. With "0700000000" typed and
    // "+212700000000" kept, updating only the user or only the field would leave the form counted
    // as changed.
    onSaved(kept);
    // The fields show what the backend kept (it may write the phone its own way).
    setName(kept.name ?? '');
    setPhone(kept.phone ?? '');
    setSaved(true);
  };

  // The avatar follows the typed name and goes back to the held one when the field is emptied. The
  // confirmation needs both a finished save and an unchanged form, so it waits until the parent
  // has taken over the kept values.
  return (
    <View style={accountStyles.screen}>
      <Layout.Header title={t('profile.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={accountStyles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatar}>
          <Avatar seed={user.id} name={name || user.name} fallback={user.email} size={84} />
        </View>
        <Input
          label={t('profile.nameLabel')}
          placeholder={t('profile.namePlaceholder')}
          value={name}
          onChangeText={type(setName)}
          autoCapitalize="words"
        />
        <Input
          label={t('profile.phoneLabel')}
          placeholder={t('profile.phonePlaceholder')}
          value={phone}
          onChangeText={type(setPhone)}
          keyboardType="phone-pad"
        />
        <View style={styles.emailBlock}>
          <Text style={styles.emailLabel}>{t('profile.email')}</Text>
          <Text style={styles.email}>{user.email}</Text>
          <Text style={styles.emailHint}>{t('profile.emailHint')}</Text>
        </View>
        <ErrorLine text={saving.error ?? undefined} />
        {saved && !changed ? <Text style={styles.saved}>{t('profile.saved')}</Text> : null}
        <Button title={t('common.save')} busy={saving.busy} disabled={!canSave} onPress={() => void save()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', paddingVertical: 8 },
  emailBlock: {
    borderRadius: 14,
    backgroundColor: colors.grey,
    padding: 14,
    gap: 4,
    alignItems: 'flex-start',
  },
  emailLabel: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  email: { fontSize: 16, fontWeight: '600', color: colors.ink },
  emailHint: { fontSize: 13, lineHeight: 18, color: colors.muted },
  saved: { fontSize: 14, fontWeight: '700', color: colors.brandDeep, textAlign: 'center' },
});
