/** What one import brought in, and what it could not keep. */
export interface ImportSummary {
  readonly imported: number;
  readonly existing: number;
  readonly unreadable: number;
  /** Distinct calendar categories that are not one of the five tags. */
  readonly droppedCategories: number;
  /** Pictures of imported items that the file did not hold or that could not be written. */
  readonly missingPictures: number;
  /** The items are in the app, but writing them to storage failed. */
  readonly saveFailed: boolean;
  /** Tasks of a calendar file that repeat: only their first time came in. */
  readonly recurringTasks?: number;
  /** Events of a calendar file, which are no to-dos and stay out. */
  readonly events?: number;
}

export const emptySummary: ImportSummary = {
  imported: 0, existing: 0, unreadable: 0, droppedCategories: 0, missingPictures: 0, saveFailed: false,
};

/** "已导入 N 项，已存在 M 项，无法读取 K 项", then what was not kept. */
export function summaryText(summary: ImportSummary): string {
  const parts = [`已导入 ${summary.imported} 项，已存在 ${summary.existing} 项，无法读取 ${summary.unreadable} 项。`];
  if (summary.droppedCategories > 0) parts.push(`${summary.droppedCategories} 个分类不是 Tovik 的标签，未保留。`);
  if ((summary.recurringTasks ?? 0) > 0) parts.push(`${summary.recurringTasks} 项重复规则未导入（只导入了第一次）。`);
  if ((summary.events ?? 0) > 0) parts.push(`文件中的 ${summary.events} 个日程不是待办事项，未导入。`);
  if (summary.missingPictures > 0) parts.push(`${summary.missingPictures} 张图片未能恢复。`);
  if (summary.saveFailed) parts.push('保存到设备时出错，请稍后再试一次。');
  return parts.join('\n');
}
