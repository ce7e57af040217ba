/** Plain objects shaped like stored items, and their texts, for the storage benches. */
export interface PlainStoredItem {
  name: string;
  description: string;
  bulletPoints: { text: string; checked: boolean }[];
  tags: string[];
  status: 'active' | 'finished';
  isFavorite: boolean;
  imagePath: string;
  /**
   * Carries no zone suffix, unlike `dueDate`, whose text ends in Z.
   */
  addedDate: string;
  dueDate: string | null;
  finishedDate: string | null;
  notificationDate: string | null;
}

const verbs = ['整理', '购买', '预约', '复习', '准备', '修理', '打电话给', '提交'];
/**
 * The search benches query 牛奶, so changing that entry changes how many items they match: about one
 * name in eight has it.
 */
const things = ['季度报告', '牛奶和面包', '牙医', '数学作业', '周末旅行', '自行车', '房东', '报销单'];
const bullets = ['确认时间', '带上资料', '发邮件提醒', '检查清单', '付款', '拍照存档'];
/**
 * 工作, the tag the search reference filters by, is in two of the four pairs, so half of 10,000
 * items carry it.
 */
const tagPairs = [
  ['个人', '工作'],
  ['学校', '轻松'],
  ['爱好', '个人'],
  ['工作', '学校'],
];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A local date-time text with microseconds, one second apart per index, like a creation moment. */
function addedText(index: number): string {
  // Seconds past 59 roll over into minutes and hours; reading back with the UTC getters keeps the
  // text the same in every time zone. Index 1234 gives 08:20:34.234638.
  const date = new Date(Date.UTC(2024, 0, 1, 8, 0, index));
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(index % 1000, 3)}${pad((index * 7) % 1000, 3)}`
  );
}

function dueText(index: number): string {
  // Days past the month's end roll over, so index 30 falls on 1 February; due days repeat after
  // 300 items.
  const date = new Date(Date.UTC(2024, 0, 2 + (index % 300), 12));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T12:00:00.000Z`;
}

/** `count` items (all active), each about 230 characters when stored. */
export function plainItems(count: number): PlainStoredItem[] {
  // Everything derives from the index, so repeated calls give equal data. The verb changes with
  // each item and the thing after every eight: index 9 is named 购买牛奶和面包 9.
  return Array.from({ length: count }, (_, index) => ({
    name: `${verbs[index % verbs.length]}${things[(index >> 3) % things.length]} ${index}`,
    description: '记得提前一天',
    bulletPoints: [
      { text: bullets[index % bullets.length], checked: index % 2 === 0 },
      { text: bullets[(index + 1) % bullets.length], checked: false },
    ],
    tags: tagPairs[index % tagPairs.length],
    status: 'active',
    isFavorite: index % 5 === 0,
    imagePath: '',
    addedDate: addedText(index),
    dueDate: dueText(index),
    finishedDate: null,
    notificationDate: null,
  }));
}

/** The stored texts of `plainItems(count)`. */
export const storedTexts = (count: number): string[] => plainItems(count).map((item) => JSON.stringify(item));
