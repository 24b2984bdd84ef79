import { TextUtils } from '../../util/text-utils';

/** Text as a row shows it: tags removed, then leading blanks. */
export const displayText = (text: string | null | undefined) => TextUtils.trimLeft(TextUtils.delHtmlTag(text ?? ''));
