/** The price sheet: a day's prices and stock saved together, in one transaction with one audit entry. */
import { auditedLines } from '../../catalogue/catalogue-changes';
import { checkSheet } from '../../catalogue/price-sheet';
import type { ConsoleRoutes } from '../console-routes';
import { ProblemsError } from '../problems-error';
import { ownerItem } from './catalogue-routes';

export function priceSheetRoutes(routes: ConsoleRoutes): void {
  routes.json('savePrices', ({ body }, call) => {
    const { catalogue, db } = call.services.shop.stores;
    // Checked and written in one transaction: nothing can change an item between its check and its write.
    const changed = db
      .transaction(() => {
        const sheet = checkSheet(body.rows, (id) => catalogue.storedById(id));
        if (!sheet.ok)
          throw new ProblemsError('Nothing was saved: please correct what is marked.', sheet.problems);
        for (const { id, item } of sheet.changes) {
          catalogue.update(id, item);
          catalogue.setInStock(id, item.inStock);
        }
        if (sheet.changes.length > 0) {
          const { before, after } = auditedLines(
            {},
            {},
            sheet.changes.flatMap((change) => change.lines),
          );
          const subject = `${sheet.changes.length} ${sheet.changes.length === 1 ? 'item' : 'items'}`;
          call.services.audit(call.owner, 'prices changed', subject, before, after);
        }
        return sheet.changes.length;
      })
      .immediate();
    return { changed, items: catalogue.stored().map(ownerItem) };
  });
}
