/**
 * The paper slips are printed on, A4 or a receipt printer's 80 mm roll, kept in
 * this browser: the counter's printer stays the same from one print to the next,
 * from the pick list or from an order's card.
 */
export type Paper = 'a4' | 'receipt';

const KEY = 'harvelo.console.paper';

export function savedPaper(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): Paper {
  try {
    return storage?.getItem(KEY) === 'receipt' ? 'receipt' : 'a4';
  } catch {
    return 'a4';
  }
}

export function savePaper(
  paper: Paper,
  storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage,
): void {
  try {
    storage?.setItem(KEY, paper);
  } catch {
    // A browser that keeps nothing prints on A4 next time; nothing else depends on it.
  }
}
