import { List } from 'immutable';
import { BulletEntity } from '../../domain/entity/bullet_entity';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { BulletJson } from '../json/bullet_json';
import { TodoJson } from '../json/todo_json';
import { decodeStoredLayout, type DecodedItem } from './stored_item_decoder';

interface TagNode {
  list?: List<string>;
  readonly next: Map<string, TagNode>;
}

const tagRoot: TagNode = { next: new Map() };
const noTags: List<string> = List();
let tagNodes = 0;
const MAX_TAG_NODES = 1024;

/** The first combinations met, looked through before the tree: a list mostly repeats a few. */
const firstMet: { readonly tags: readonly string[]; readonly list: List<string> }[] = [];
const FIRST_MET = 16;

function sameTags(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function firstMetList(tags: readonly string[]): List<string> | undefined {
  for (const entry of firstMet) if (sameTags(entry.tags, tags)) return entry.list;
  return undefined;
}

/**
 * One shared immutable list per tag combination: stored items use a handful of
 * combinations of the five tags, and loading builds thousands of items.
 */
function sharedTags(tags: readonly string[]): List<string> | readonly string[] {
  if (tags.length === 0) return noTags;
  const met = firstMetList(tags);
  if (met) return met;
  let node = tagRoot;
  for (const tag of tags) {
    let next = node.next.get(tag);
    if (!next) {
      if (tagNodes >= MAX_TAG_NODES) return tags;
      next = { next: new Map() };
      node.next.set(tag, next);
      tagNodes += 1;
    }
    node = next;
  }
  node.list ??= List(tags);
  if (firstMet.length < FIRST_MET) firstMet.push({ tags: [...tags], list: node.list });
  return node.list;
}

const sharedTagList = (tags: readonly string[]): List<string> => {
  const shared = sharedTags(tags);
  return List.isList(shared) ? (shared as List<string>) : List(shared);
};

/** Converts items to their stored form and back. */
export const TodoMapper = {
  bulletToJson(bullet: BulletEntity): BulletJson {
    return new BulletJson(bullet.text, bullet.checked);
  },

  bulletFromJson(json: BulletJson): BulletEntity {
    return new BulletEntity({ text: json.text, checked: json.checked });
  },

  toJson(entity: TodoEntity): TodoJson {
    return new TodoJson({
      name: entity.name,
      description: entity.description,
      bulletPoints: entity.bulletPoints.toArray().map(TodoMapper.bulletToJson),
      tags: entity.tags.toArray(),
      status: entity.status,
      isFavorite: entity.isFavorite,
      imagePath: entity.imagePath,
      addedDate: entity.addedDate,
      dueDate: entity.dueDate,
      finishedDate: entity.finishedDate,
      notificationDate: entity.notificationDate,
    });
  },

  /** Every field is passed explicitly, so an absent required value fails the record's check. */
  fromJson(json: TodoJson): TodoEntity {
    return new TodoEntity({
      name: json.name,
      description: json.description,
      bulletPoints: json.bulletPoints?.map(TodoMapper.bulletFromJson) ?? null,
      tags: sharedTags(json.tags),
      status: json.status,
      isFavorite: json.isFavorite,
      imagePath: json.imagePath,
      addedDate: json.addedDate,
      dueDate: json.dueDate,
      finishedDate: json.finishedDate,
      notificationDate: json.notificationDate,
    });
  },

  /** One item as its stored JSON text. */
  encodeText(entity: TodoEntity): string {
    return JSON.stringify(TodoMapper.toJson(entity).encode());
  },

  /** One stored JSON text as an item; throws when it is unreadable. */
  decodeText(text: string): TodoEntity {
    return TodoMapper.fromJson(TodoJson.parse(JSON.parse(text)));
  },

  /** One stored JSON text as an item, and whether the text is exactly what `encodeText` writes for it. */
  decodeStored(text: string): DecodedItem {
    const object: unknown = JSON.parse(text);
    const quick = decodeStoredLayout(object, text, sharedTagList);
    if (quick) return quick;
    // Any other layout (rare) is compared with the text the writer makes.
    const item = TodoMapper.fromJson(TodoJson.parse(object));
    return { item, written: TodoMapper.encodeText(item) === text };
  },
};
