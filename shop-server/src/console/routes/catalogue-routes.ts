/** Editing the catalogue: items of the four categories, their stock, screen order and pictures; files in and out. */
import { type ConsoleItemData, shopDayKey, shopDayOf } from '@harvelo/protocol';
import { checkItem, recordOf, writeCatalogue, type ItemRecord } from '../../catalogue/catalogue-file';
import { HttpError } from '../../http/http-error';
import { importOnThread } from '../catalogue-importer';
import type { ItemToStore, StoredItem } from '../../store/catalogue-store';
import { ProblemsError } from '../problems-error';
import type { ConsoleRoutes, OwnerCall } from '../console-routes';
import { PICTURE_RULES, storePicture } from '../pictures';

/**
 * A catalogue file as large as the console's own export of a large shop's
 * catalogue (20,000 items are some 5 MB of JSON), so that what it exports it
 * takes back; the import runs on a thread of its own whatever its size.
 */
const CATALOGUE_FILE_MAX_BYTES = 16 * 1024 * 1024;

/** An item as the console shows it: its id and its record as the catalogue file writes it. */
export function ownerItem(item: StoredItem): ConsoleItemData {
  return { id: item.id, ...recordOf(item) };
}

function checked(record: ItemRecord): ItemToStore {
  const result = checkItem(record);
  if (!result.ok)
    throw new ProblemsError('The item was not saved: please correct what is marked.', result.problems);
  return result.item;
}

function stored(call: OwnerCall, id: number): StoredItem {
  const item = call.services.shop.stores.catalogue.storedById(id);
  if (!item) throw new HttpError(404, 'This item is no longer in the catalogue. Reload the list.');
  return item;
}

function nameFree(call: OwnerCall, name: string, id?: number): void {
  const other = call.services.shop.stores.catalogue.storedByName(name);
  if (other && other.id !== id) throw new HttpError(409, `There is already an item named "${name}".`);
}

/** What the audit log keeps of an item: its record as a file writes it. */
const audited = (item: StoredItem | undefined) => (item ? recordOf(item) : undefined);

export function catalogueRoutes(routes: ConsoleRoutes): void {
  routes.json('catalogue', (_input, { services }) => ({
    items: services.shop.stores.catalogue.stored().map(ownerItem),
  }));

  routes.json('addItem', ({ body }, call) => {
    const item = checked(body.item);
    const { catalogue, db } = call.services.shop.stores;
    return db
      .transaction(() => {
        nameFree(call, item.name);
        const added = stored(call, catalogue.add(item));
        call.services.audit(call.owner, 'item added', added.name, undefined, audited(added));
        return { item: ownerItem(added) };
      })
      .immediate();
  });

  routes.json('updateItem', ({ body }, call) => {
    const item = checked(body.item);
    const { catalogue, db } = call.services.shop.stores;
    return db
      .transaction(() => {
        const before = stored(call, body.id);
        nameFree(call, item.name, body.id);
        catalogue.update(body.id, item);
        if (item.inStock !== undefined) catalogue.setInStock(body.id, item.inStock);
        const after = stored(call, body.id);
        call.services.audit(call.owner, 'item changed', after.name, audited(before), audited(after));
        return { item: ownerItem(after) };
      })
      .immediate();
  });

  routes.json('removeItem', ({ body }, call) => {
    const { catalogue, db } = call.services.shop.stores;
    db.transaction(() => {
      const before = stored(call, body.id);
      catalogue.remove(body.id);
      call.services.audit(call.owner, 'item removed', before.name, audited(before));
    }).immediate();
    return {};
  });

  routes.json('setInStock', ({ body }, call) => {
    const { catalogue, db } = call.services.shop.stores;
    return db
      .transaction(() => {
        const before = stored(call, body.id);
        catalogue.setInStock(body.id, body.inStock);
        const after = stored(call, body.id);
        const action = body.inStock ? 'item back in stock' : 'item out of stock';
        call.services.audit(
          call.owner,
          action,
          after.name,
          { inStock: before.inStock },
          { inStock: after.inStock },
        );
        return { item: ownerItem(after) };
      })
      .immediate();
  });

  // Customers see each category in the shop's order, so an item moves past its category's neighbour.
  routes.json('moveItem', ({ body }, call) => {
    const { catalogue, db } = call.services.shop.stores;
    return db
      .transaction(() => {
        const item = stored(call, body.id);
        const peers = catalogue.stored().filter((other) => other.category === item.category);
        const index = peers.findIndex((other) => other.id === item.id);
        const neighbour = peers[body.direction === 'up' ? index - 1 : index + 1];
        if (neighbour) {
          catalogue.swapPositions(item.id, neighbour.id);
          call.services.audit(
            call.owner,
            `item moved ${body.direction}`,
            item.name,
            { place: index + 1 },
            {
              place: index + (body.direction === 'up' ? 0 : 2),
            },
          );
        }
        return { items: catalogue.stored().map(ownerItem) };
      })
      .immediate();
  });

  routes.upload('uploadPicture', PICTURE_RULES.maxBytes, async (file, call) => {
    const url = await storePicture(call.services.options.picturesDir, file.fileName, file.content);
    call.services.audit(call.owner, 'picture uploaded', url, undefined, { bytes: file.content.length });
    return { url };
  });

  routes.file('exportCatalogue', ({ query }, { services }) => {
    const items = services.shop.stores.catalogue.stored();
    const day = shopDayKey(shopDayOf(services.shop.now()));
    return {
      fileName: `catalogue-${day}.${query.format}`,
      type: query.format === 'json' ? 'application/json; charset=utf-8' : 'text/csv; charset=utf-8',
      content: writeCatalogue(items, query.format),
    };
  });

  // Read, checked and imported off the event loop, on a thread of its own (catalogue-importer.ts).
  routes.upload('importCatalogue', CATALOGUE_FILE_MAX_BYTES, async (file, call) => {
    const result = await importOnThread({
      kind: 'import',
      dbFile: call.services.shop.stores.db.name,
      fileName: file.fileName,
      content: file.content,
      actor: call.owner.name,
      at: call.services.shop.now(),
    });
    if (result.outcome === 'problems')
      throw new ProblemsError('Nothing was imported: the file has these problems.', result.problems);
    if (result.outcome === 'overtaken') throw new HttpError(409, result.message);
    return { count: result.count };
  });
}
