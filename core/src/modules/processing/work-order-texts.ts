import { textOf } from '../../records/record.ts';

/**
 * The inputs text of a work order shortened for a list row: batch marks and weights go,
 * blanks are evened out. 大肚纱 1/2.8 批 A123 200kg + 竹节 150kg → 大肚纱 1/2.8 + 竹节.
 */
export function shortInputs(text: unknown): string {
  return textOf(text)
    .replace(/\s*批\s*\S+/g, '')
    .replace(/\s*[\d.,]+\s*kg/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*\+\s*/g, ' + ')
    .trim();
}

/** The word for the start of work: dye works "下染", everyone else "开工". */
export function startWordOf(process: unknown): string {
  return textOf(process).includes('染') ? '下染' : '开工';
}
