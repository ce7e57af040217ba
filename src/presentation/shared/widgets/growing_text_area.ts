import { textAreasGrowByThemselves } from '../../../platform/text_fields';

/**
 * The styles of a text area that grows with its text by itself, for `& textarea` of an MUI input
 * given `growingTextArea`. Without them (an older browser) the input measures a hidden copy instead.
 */
export const SELF_SIZING = textAreasGrowByThemselves
  ? ({ fieldSizing: 'content', height: 'auto', minHeight: '1.4375em', resize: 'none', overflow: 'hidden' } as const)
  : undefined;

/**
 * The props that make an MUI input a text area growing with its text. `multiline` keeps the
 * multiline input's own styles; a plain `textarea` given as the input keeps MUI from measuring
 * it (a forced layout of the whole page on every draw of the field).
 */
export function growingTextArea(keepMultilineStyles: boolean): { multiline?: true; inputComponent?: 'textarea' } {
  if (!textAreasGrowByThemselves) return { multiline: true };
  return keepMultilineStyles ? { multiline: true, inputComponent: 'textarea' } : { inputComponent: 'textarea' };
}
