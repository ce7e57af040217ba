/** One card of the home carousel. */
export interface MenuPage {
  readonly title: string;
  readonly description: string;
  readonly icon: 'calendar' | 'list' | 'settings';
}

/** The cards in carousel order; the index is the home state's `pageIndex`. */
export const menuPages: readonly MenuPage[] = [
  { title: '日历', description: '快速预览并准备日程表', icon: 'calendar' },
  { title: '所有待办事项', description: '显示所有活动的待办事项', icon: 'list' },
  { title: '设置', description: '根据您的喜好自定义Tovik', icon: 'settings' },
];
