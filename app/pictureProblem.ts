import { MAX_PICTURE_MB, type PictureProblem } from '../api/imageFile';
import type { I18nValue } from './i18n';

/** What the screen says of a picked file that cannot be sent: the same words as the backend's refusal. */
export function pictureProblemText(
  { t, fill }: Pick<I18nValue, 't' | 'fill'>,
  problem: PictureProblem,
): string {
  return problem === 'tooLarge'
    ? fill(t('errors.fileTooLarge'), { mb: MAX_PICTURE_MB })
    : t('errors.notAnImage');
}
