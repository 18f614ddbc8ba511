/** One row of the list editor; nothing is stored before "💾 保存全部". */
export interface ListRow {
  key: number;
  /** Position in the list the editor opened with; -1 for an added row. */
  index: number;
  text: string;
}

/** The open phrase editor and what its fields hold. */
export type PhraseEditor =
  | {
      kind: 'one';
      index: number;
      /** The phrase as stored when the editor opened. */
      stored: string;
      text: string;
    }
  | {
      kind: 'list';
      rows: readonly ListRow[];
      /** The key the next added row gets. */
      nextKey: number;
    };

export interface PhrasesState {
  editor: PhraseEditor | null;
  /** The quick phrases as last read from storage. */
  chips: readonly string[];
  /** The recent phrases as last read from storage, newest first. */
  recent: readonly string[];
}

export const initialPhrasesState: PhrasesState = { editor: null, chips: [], recent: [] };
