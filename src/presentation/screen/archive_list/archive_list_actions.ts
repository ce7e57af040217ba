/** Remove every finished item from the store. */
export class ClearArchive {
  constructor() {
    Object.freeze(this);
  }
}

export type ArchiveListAction = ClearArchive;
