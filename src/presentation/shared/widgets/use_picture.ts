import { useEffect, useState } from 'react';
import { fileExists, imageDisplayUrl } from '../../../platform/files';
import { isBlank } from '../../../utils/string_utils';

/** What is known about a picture path: not looked at yet, no file there, or a file with its display address. */
export type Picture =
  | { readonly status: 'checking' }
  | { readonly status: 'missing' }
  | { readonly status: 'present'; readonly path: string; readonly url: string };

const MISSING: Picture = { status: 'missing' };
const CHECKING: Picture = { status: 'checking' };

/**
 * Looks for the picture at `path` in the app's storage. A blank path, a path that
 * is not one of the app's files, or a file that is gone or unreadable is "missing".
 */
export function usePicture(path: string | undefined): Picture {
  const wanted = path === undefined || isBlank(path) ? undefined : path;
  const [found, setFound] = useState<{ readonly path: string; readonly picture: Picture } | undefined>(undefined);
  useEffect(() => {
    if (wanted === undefined) return undefined;
    let current = true;
    void (async () => {
      const url = (await fileExists(wanted)) ? await imageDisplayUrl(wanted) : undefined;
      if (current) setFound({ path: wanted, picture: url ? { status: 'present', path: wanted, url } : MISSING });
    })();
    return () => {
      current = false;
    };
  }, [wanted]);
  if (wanted === undefined) return MISSING;
  return found?.path === wanted ? found.picture : CHECKING;
}
