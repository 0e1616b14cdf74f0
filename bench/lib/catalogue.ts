/**
 * Catalogues of any size for the bench, made from the demo shop's: its items over
 * and over ("Tomato 1", "Tomato 2", ...) with their units and pictures, the prices
 * of each round a little different (so that the reply compresses no better than a
 * real price list would), all in the vegetables category, so that one list on the home screen holds the
 * whole catalogue. Written as a JSON file in the members of `/getItemMaster`, which
 * the command line imports.
 */
import fs from 'node:fs';
import path from 'node:path';

/** An item as `/getItemMaster` sends it and `import` reads it. */
export interface CatalogueRecord {
  readonly itemCategory: string;
  readonly itemName: string;
  readonly itemUnit: string;
  readonly itemPrice: unknown;
  readonly [member: string]: unknown;
}

/** The shop's catalogue, as the app receives it. */
export async function catalogueOf(base: string): Promise<CatalogueRecord[]> {
  const response = await fetch(`${base}/getItemMaster`, { headers: { accept: 'application/json' } });
  const reply = (await response.json()) as { returnFlag?: string; data?: CatalogueRecord[] };
  if (reply.returnFlag !== 'success' || !Array.isArray(reply.data) || reply.data.length === 0) {
    throw new Error(`the shop sent no catalogue: ${JSON.stringify(reply).slice(0, 200)}`);
  }
  return reply.data;
}

/** A price up to 11 % off or above the demo's, in half rupees; the first round keeps the demo's. */
function priceOfRound<T>(price: T, round: number): T | number {
  if (typeof price !== 'number' || round === 0) return price;
  const factor = 1 + (((round * 7) % 23) - 11) / 100;
  return Math.max(0.5, Math.round(price * factor * 2) / 2);
}

export function benchCatalogue(demo: readonly CatalogueRecord[], count: number): CatalogueRecord[] {
  if (demo.length === 0) throw new Error('no items to make a catalogue of');
  const items: CatalogueRecord[] = [];
  for (let round = 0; items.length < count; round++) {
    for (const item of demo.slice(0, count - items.length)) {
      items.push({
        ...item,
        itemCategory: 'Vegetable',
        itemName: `${item.itemName} ${round + 1}`,
        itemHindiName: `${String(item.itemHindiName ?? '')} ${round + 1}`.trim(),
        itemPrice: priceOfRound(item.itemPrice, round),
        itemPrice1: priceOfRound(item.itemPrice1, round),
      });
    }
  }
  return items;
}

/** Writes a catalogue of `count` items into `dir` and returns the file's path. */
export function writeBenchCatalogue(dir: string, demo: readonly CatalogueRecord[], count: number): string {
  const file = path.join(dir, `catalogue-${count}.json`);
  fs.writeFileSync(file, JSON.stringify(benchCatalogue(demo, count)));
  return file;
}
