/*
 * Checks how a restored camera answer turns into a reopened edit, a notice, or nothing at all. The
 * first suite calls restoreCameraEdit directly, with a context whose callbacks record what they
 * receive. The second also runs the draft keeping, the listener for restored cameras and the
 * picture copying over fake storage. Both start from one stored item and an edited copy that
 * shares its addedDate, which is how an edit finds its item again. The fake storage is shared by
 * the whole file, so it is cleared before each run that uses it.
 */
import { List } from 'immutable';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { BulletEntity } from '../../../domain/entity/bullet_entity';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { FileHandle } from '../../../platform/files';
import { memoryPreferences } from '../../../platform/preferences';
import { CAMERA_DRAFT_KEY } from '../../../platform/camera_draft_key';
import { listenForRestoredCamera, takeRestorablePhoto, type RestoredCamera } from '../../../platform/restored_camera';
import { DateTime } from '../../../utils/date_time';
import { interactorOver } from '../../../testing/store_fixture';
import { cameraDraft, PICTURE_NOT_KEPT, PICTURE_NOT_SAVED, restoreCameraEdit, type CameraRestoreContext, type EditResume } from './camera_restore';

// The app's storage as the Filesystem plugin would keep it: path -> base64.
const files = new Map<string, string>();
// Vitest moves this call above the imports, before `files` has a value. That works because the
// factory only defines functions, and these read `files` when they are called.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error(`File does not exist: ${path}`);
      return { data };
    },
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory?: string }) => {
      // A path written with a directory gets that directory as a prefix, as in
      // "DATA:pictures/1.jpeg", which tells a copy in the app's folder from the camera's own file,
      // stored under its bare path.
      files.set(directory ? `${directory}:${path}` : path, data);
      return { uri: path };
    },
  },
}));

/**
 * The addedDate goes down to microseconds because it is the item's identity: the item is found
 * only if the stored text gives back a date equal to this one.
 */
const stored = new TodoEntity({
  name: '买菜',
  description: '超市',
  addedDate: DateTime.local(2024, 3, 5, 9, 30, 15, 123, 456),
  imagePath: 'pictures/old.jpeg',
});
/**
 * Keeps the addedDate but differs in name, tags and bullet points, so a result equal to it must
 * come from the draft and not from the stored item.
 */
const workingCopy = stored.rebuild((b) => {
  b.name = '买菜和水果';
  b.tags = ['个人'];
  b.bulletPoints = [new BulletEntity({ text: '苹果', checked: false })];
});
/** The stored texts of the app's own store. */
const { interactor: texts } = interactorOver({ preferences: async () => memoryPreferences() });
const cameraFile = 'file:///data/user/0/app.tovik.todo/cache/JPEG_1.jpg';
const photo = { uri: cameraFile, format: 'jpeg' };

/**
 * Builds a context that is ready at once: the load has settled, and the BehaviorSubject hands its
 * current list to the first subscriber. The returned arrays fill up as the code under test calls
 * back.
 */
function context(active: TodoEntity[], keepPicture: CameraRestoreContext['keepPicture'] = async () => new FileHandle('pictures/new.jpeg')) {
  const resumed: [TodoEntity, EditResume][] = [];
  const notices: string[] = [];
  const kept: unknown[] = [];
  const ctx: CameraRestoreContext = {
    loaded: Promise.resolve(),
    active: new BehaviorSubject(List(active)),
    keepPicture: (taken) => {
      // Recorded before delegating, so an attempt that fails still counts as a picture that was to
      // be kept.
      kept.push(taken);
      return keepPicture(taken);
    },
    resumeEdit: async (todo, resume) => void resumed.push([todo, resume]),
    notify: (text) => void notices.push(text),
    texts,
  };
  return { ctx, resumed, notices, kept };
}

describe('restoreCameraEdit', () => {
  it('reopens the edit of the stored item with the working copy and the kept picture', async () => {
    // The other item comes first, so taking the head of the list instead of matching by addedDate
    // would fail.
    const { ctx, resumed, notices, kept } = context([new TodoEntity({ name: 'other', addedDate: DateTime.local(2024, 1, 1) }), stored]);
    await restoreCameraEdit({ draft: cameraDraft(workingCopy, texts), photo }, ctx);
    expect(kept).toEqual([photo]);
    expect(resumed).toHaveLength(1);
    const [todo, resume] = resumed[0]!;
    // The very instance from the active list is handed over; the edited values travel separately
    // in the working copy.
    expect(todo).toBe(stored);
    expect(resume.workingCopy.equals(workingCopy)).toBe(true);
    expect(resume.image?.path).toBe('pictures/new.jpeg');
    expect(notices).toEqual([]);
  });

  it('reopens the edit without a new picture after a cancelled camera, keeping nothing and saying nothing', async () => {
    const { ctx, resumed, notices, kept } = context([stored]);
    await restoreCameraEdit({ draft: cameraDraft(workingCopy, texts), photo: undefined }, ctx);
    expect(kept).toEqual([]);
    expect(resumed.map(([, resume]) => resume.image)).toEqual([undefined]);
    expect(notices).toEqual([]);
  });

  it('reopens the edit and says so when the picture cannot be copied', async () => {
    // The rejected copy is turned into an undefined image, which causes the notice, and the edit
    // is still reopened.
    const { ctx, resumed, notices } = context([stored], () => Promise.reject(new Error('disk full')));
    await restoreCameraEdit({ draft: cameraDraft(workingCopy, texts), photo }, ctx);
    expect(resumed.map(([, resume]) => resume.image)).toEqual([undefined]);
    expect(notices).toEqual([PICTURE_NOT_SAVED]);
  });

  // In each row there is no working copy or no active item for it, so the restore returns before
  // the picture would be copied. A notice appears only if there was a photo to lose, hence none in
  // the last row.
  it.each<[string, RestoredCamera, TodoEntity[], string[]]>([
    ['no edit was kept', { draft: undefined, photo }, [stored], [PICTURE_NOT_KEPT]],
    ['the kept edit is unreadable', { draft: '{"name":', photo }, [stored], [PICTURE_NOT_KEPT]],
    ['the kept edit has no identity', { draft: '{"name":"x","bulletPoints":[]}', photo }, [stored], [PICTURE_NOT_KEPT]],
    ['its item is no longer active (finished or deleted)', { draft: cameraDraft(workingCopy, texts), photo }, [], [PICTURE_NOT_KEPT]],
    ['nothing to tell: no edit and a cancelled camera', { draft: undefined, photo: undefined }, [stored], []],
  ])('keeps no picture and opens nothing when %s', async (_case, restored, active, expected) => {
    const { ctx, resumed, notices, kept } = context(active);
    await restoreCameraEdit(restored, ctx);
    expect({ kept, resumed, notices }).toEqual({ kept: [], resumed: [], notices: expected });
  });

  it('waits for the stored items before looking for the item', async () => {
    const { ctx, resumed } = context([]);
    const active = new BehaviorSubject(List<TodoEntity>());
    let load: () => void = () => {};
    // The promise runs its executor at once, so `load` already holds the real resolver when it is
    // called below.
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const restoring = restoreCameraEdit({ draft: cameraDraft(workingCopy, texts), photo: undefined }, { ...ctx, loaded, active });
    await Promise.resolve();
    // The list is filled before the load settles, because the restore takes just the first value
    // it sees afterwards. Had it looked before waiting, it would have found the empty list and
    // resumed nothing.
    active.next(List([stored]));
    load();
    await restoring;
    expect(resumed.map(([todo]) => todo)).toEqual([stored]);
  });
});

describe('from the App plugin event to the reopened edit', () => {
  it('copies the picture into the picture folder and hands the edit over; a missing edit gives a notice', async () => {
    const { keepPlatformPicture } = await import('../../../platform/image_picker');
    files.clear();
    files.set(cameraFile, 'SlBFRw==');
    // What the App plugin hands over for a picture taken while the app was ended.
    const event = {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { path: cameraFile, webPath: 'http://localhost/_capacitor_file_/x.jpg', format: 'jpeg', saved: false },
    };
    const run = async (draft: string | undefined) => {
      const prefs = memoryPreferences();
      // The camera opens with the edit kept, and the OS ends the app before it answers.
      const opened = new Promise<void>((resolve) => {
        // Never settles, as when the app ends with the camera open. The call is therefore not
        // awaited; `opened` resolves from inside getPhoto instead.
        const never = new Promise<never>(() => undefined);
        void takeRestorablePhoto({ getPhoto: () => (resolve(), never) }, draft, async () => prefs);
      });
      await opened;
      const { ctx, resumed, notices } = context([stored], keepPlatformPicture);
      // The fake plugin fires the event while the listener is being added. `done` resolves only
      // after restoreCameraEdit has finished, so the arrays are complete when they are returned.
      const done = new Promise<void>((resolve) =>
        listenForRestoredCamera((restored) => restoreCameraEdit(restored, ctx).then(resolve), {
          platform: 'android',
          loadApp: async () => ({
            addListener: async (_name: string, listener: (e: typeof event) => void) => {
              listener(event);
              return { remove: async () => undefined };
            },
          }) as never,
          preferences: async () => prefs,
        }),
      );
      await done;
      return { resumed, notices, draftLeft: await prefs.getString(CAMERA_DRAFT_KEY) };
    };

    const restored = await run(cameraDraft(workingCopy, texts));
    const picture = [...files.keys()].find((path) => path.startsWith('DATA:'));
    expect(picture).toMatch(/^DATA:pictures\/\d+\.jpeg$/);
    expect(files.get(picture!)).toBe('SlBFRw==');
    // The edit refers to the picture by its path within the directory, so the prefix that the fake
    // storage added is cut off before comparing.
    expect(restored.resumed.map(([todo, resume]) => [todo, resume.workingCopy.name, resume.image?.path])).toEqual([
      [stored, '买菜和水果', picture!.slice('DATA:'.length)],
    ]);
    expect(restored.notices).toEqual([]);
    expect(restored.draftLeft).toBe('');

    // Removes the first run's copy, so that the last check can show that a lost edit leaves the
    // camera's file alone and adds no other.
    files.clear();
    files.set(cameraFile, 'SlBFRw==');
    const lost = await run(undefined);
    expect(lost.resumed).toEqual([]);
    expect(lost.notices).toEqual([PICTURE_NOT_KEPT]);
    expect([...files.keys()]).toEqual([cameraFile]);
  });
});
