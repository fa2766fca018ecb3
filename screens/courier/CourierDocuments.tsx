/*
 * Shows a card for each document slot and sends a newly picked photo when a card is pressed. The
 * loaded list is turned into slots for display; a press runs send, which picks a photo, reports a
 * refusal as text, uploads the file and then reloads the list, so the new status is the one the
 * server holds. Uploads are tracked per document type, which lets different slots upload at the
 * same time, while a single error text is shared by the whole screen.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  fetchCourierDocuments,
  imageFileFor,
  uploadCourierDocument,
  useLoad,
  failureText,
} from '../../api';
import { useI18n } from '../../app/i18n';
import { pictureProblemText } from '../../app/pictureProblem';
import type { DocumentType } from '../../shared/vocabulary';
import { a11yState } from '../../ui/a11yState';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { CameraIcon, DocumentIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { courierStyles, ScreenHeader } from './courierParts';
import { documentBadge, documentSlots, type DocumentSlot } from './documentSlots';
import { pickDocumentPhoto } from './pickDocumentPhoto';

export interface CourierDocumentsProps {
  onBack: () => void;
}

/** The three documents the operator checks, each with its state; a card sends a new photo. */
export function CourierDocuments({ onBack }: CourierDocumentsProps) {
  const i18n = useI18n();
  const { t } = i18n;
  const documents = useLoad(async (signal) => {
    const list = await fetchCourierDocuments(signal);
    // A missing answer counts as a failed load instead of passing for a list. An empty array is
    // truthy and goes through, as it is a valid answer for a courier who has sent nothing yet.
    if (!list) throw new ApiError(t('common.error'));
    return list;
  }, []);
  // Copy of uploadingNow kept in state, so that a change redraws the cards.
  const [uploading, setUploading] = useState<ReadonlySet<DocumentType>>(new Set());
  const [error, setError] = useState<string | null>(null);
  // The ref holds the current set at once, whereas a running send sees the state of the render it
  // was created in. With two uploads overlapping, each adds and removes its own type here without
  // undoing the other's.
  const uploadingNow = useRef(new Set<DocumentType>());
  const mark = (type: DocumentType, on: boolean) => {
    if (on) uploadingNow.current.add(type);
    else uploadingNow.current.delete(type);
    // React skips the redraw when it gets the same object again, so the changed set is copied into
    // a new one.
    setUploading(new Set(uploadingNow.current));
  };

  // Picks, checks, marks, uploads and reloads in that order, leaving early when there is no usable
  // photo. Failures of both the pick and the upload are caught here, which is why the card can
  // drop the returned promise with void.
  const send = async (type: DocumentType) => {
    if (uploadingNow.current.has(type)) return;
    // Clears the message of the previous attempt, whichever slot it came from, so an old error
    // doesn't stand beside a new try.
    setError(null);
    let picked;
    try {
      picked = await pickDocumentPhoto();
    } catch (failure) {
      setError(failureText(failure, t('courier.documents.uploadFailed')));
      return;
    }
    if (picked.kind === 'denied') {
      setError(t('courier.documents.permissionDenied'));
      return;
    }
    // Both refusals end before mark and the upload, so the card isn't locked and nothing is sent.
    if (picked.kind === 'notImage' || picked.kind === 'tooLarge') {
      setError(pictureProblemText(i18n, picked.kind));
      return;
    }
    // Closing the picker is the courier's choice and gets no message. Past this line the result is
    // a photo with a uri.
    if (picked.kind === 'cancelled') return;
    mark(type, true);
    try {
      const file = { uri: picked.uri, ...imageFileFor(type.toLowerCase(), picked.uri) };
      await uploadCourierDocument(type, file);
      documents.reload();
    } catch (failure) {
      setError(failureText(failure, t('courier.documents.uploadFailed')));
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the card
      // locked and block another try.
      mark(type, false);
    }
  };

  // Without data the slots are built from an empty list, so the cards are still there and invite
  // to send a photo.
  const slots = documentSlots(documents.data ?? []);
  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title={t('courier.documents.title')} onBack={onBack} />
      {documents.busy ? (
        <View style={courierStyles.centred}>
          <ActivityIndicator size="large" color={colors.brand} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {slots.map((slot) => (
            <DocumentCard
              key={slot.type}
              slot={slot}
              uploading={uploading.has(slot.type)}
              onPress={() => void send(slot.type)}
            />
          ))}
          {error ? <Text style={courierStyles.error}>{error}</Text> : null}
          <Text style={styles.note}>{t('courier.documents.note')}</Text>
          <Button title={t('courier.documents.refresh')} variant="ghost" onPress={documents.reload} />
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws one slot. The right end shows a spinner during an upload, else the badge of the status,
 * else the camera; a document whose status has no badge therefore also gets the camera.
 */
function DocumentCard({
  slot,
  uploading,
  onPress,
}: {
  slot: DocumentSlot;
  uploading: boolean;
  onPress: () => void;
}) {
  const { t } = useI18n();
  const { document } = slot;
  const badge = documentBadge(document?.status);
  const label = t(slot.labelKey);
  // Stays undefined for a document that was sent and not rejected, or rejected without a reason;
  // the second line is then left out.
  let detail: string | undefined;
  if (!document) detail = t('courier.documents.tapToSend');
  else if (document.status === 'REJECTED' && document.rejectionReason) detail = document.rejectionReason;

  return (
    <Pressable
      accessibilityRole="button"
      {...a11yState({ disabled: uploading, busy: uploading })}
      disabled={uploading}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <DocumentIcon size={22} color={colors.brandDeep} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {detail ? <Text style={[styles.detail, document ? styles.reason : null]}>{detail}</Text> : null}
      </View>
      {uploading ? (
        <ActivityIndicator color={colors.brand} />
      ) : badge ? (
        <View>
          <Badge label={t(badge.labelKey)} variant={badge.variant} />
        </View>
      ) : (
        <CameraIcon size={22} color={colors.muted} />
      )}
    </Pressable>
  );
}

/**
 * In the card's style arrays the later entry wins: reason replaces the muted colour of detail when
 * the text is a rejection reason, and pressed replaces the card's background while a finger is
 * down.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.grey },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 15, fontWeight: '800', color: colors.ink },
  detail: { fontSize: 13, color: colors.muted },
  reason: { color: colors.clayDeep },
  note: { fontSize: 13, lineHeight: 19, color: colors.muted },
});
