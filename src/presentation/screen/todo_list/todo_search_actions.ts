/** The search icon was tapped: the title becomes the search field. */
export class OpenSearch {
  constructor() {
    Object.freeze(this);
  }
}

/** The close icon or back: the list and its filter come back as they were. */
export class CloseSearch {
  constructor() {
    Object.freeze(this);
  }
}

/** The committed text of the search field. */
export class SearchFor {
  constructor(readonly query: string) {
    Object.freeze(this);
  }
}

export type TodoSearchAction = OpenSearch | CloseSearch | SearchFor;
