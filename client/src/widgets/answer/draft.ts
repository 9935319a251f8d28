// The typed answer kept on the device while it is being written, so a reload of the page in
// the middle of answering finds it again. One draft at a time, named by its room and turn.
import type { KeyValueStore } from '../../platform/key_value_store';

export interface AnswerDraft {
  /** The text kept for this answer; "" when none. */
  readonly text: string;
  save(text: string): void;
}

const KEY = 'answerDraft';

export function answerDraft(store: KeyValueStore, id: string): AnswerDraft {
  const raw = store.getString(KEY) ?? '';
  const cut = raw.indexOf('\n');
  const text = cut >= 0 && raw.slice(0, cut) === id ? raw.slice(cut + 1) : '';
  return {
    text,
    save: (value) => {
      const write = value === '' ? store.remove(KEY) : store.setString(KEY, `${id}\n${value}`);
      void write.catch(() => {});
    },
  };
}
