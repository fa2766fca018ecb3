import type { CourierDocument } from '../../api';
import {
  DOCUMENT_STATUS_LABEL_KEYS,
  DOCUMENT_TYPE_LABEL_KEYS,
  DOCUMENT_TYPES,
  type DocumentStatus,
  type DocumentType,
} from '../../shared/vocabulary';
import type { BadgeVariant } from '../../ui/Badge';
import type { TextKey } from '../../shared/i18n/text';

export interface DocumentSlot {
  type: DocumentType;
  labelKey: TextKey;
  /** The first document of the list with this type. */
  document: CourierDocument | undefined;
}

/** The three documents in their fixed order, each with the first sent document of its type. */
export function documentSlots(documents: readonly CourierDocument[]): DocumentSlot[] {
  return DOCUMENT_TYPES.map((type) => ({
    type,
    labelKey: DOCUMENT_TYPE_LABEL_KEYS[type],
    document: documents.find((document) => document.type === type),
  }));
}

const BADGE_VARIANTS: Readonly<Record<DocumentStatus, BadgeVariant>> = {
  VERIFIED: 'green',
  PENDING: 'gold',
  REJECTED: 'clay',
};

export interface DocumentBadge {
  labelKey: TextKey;
  variant: BadgeVariant;
}

/** The badge of a document's status; none for a status outside the three known ones. */
export function documentBadge(status: string | null | undefined): DocumentBadge | undefined {
  if (status !== 'VERIFIED' && status !== 'PENDING' && status !== 'REJECTED') return undefined;
  return { labelKey: DOCUMENT_STATUS_LABEL_KEYS[status], variant: BADGE_VARIANTS[status] };
}
