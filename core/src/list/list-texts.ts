import type { DataRecord } from '../records/record.ts';
import { specOf } from '../schema/spec-of.ts';

/** The search field's hint. */
export function searchHint(module: string): string {
  return '搜索' + specOf(module).title;
}

/** The floating add button, shown only with write permission. */
export function addButtonText(module: string): string {
  return '新增' + specOf(module).title;
}

/** The text of an empty list: a search that found nothing, or a module without records. */
export function emptyListText(module: string, query: string): string {
  return query.trim() !== '' ? '没找到相关记录' : '还没有' + specOf(module).title + '记录';
}

/** The toast after the form closed with a save: a new record, or an opened one. */
export function formSavedText(row: DataRecord | undefined): string {
  return row ? '已保存' : '已新增';
}
