/*
 * Builds the console's stores over one database connection, so that a transaction opened on it, as
 * in changeOrderStatus, covers the board, audit and marks stores together.
 */
import type { Db } from '../store/database';
import { createAuditStore, type AuditStore } from './audit-store';
import { createDeliveryMarkStore, type DeliveryMarkStore } from './delivery-marks';
import { createFiguresStore, type FiguresStore } from './figures-store';
import { createOrderBoardStore, type OrderBoardStore } from './order-board-store';
import { createOwnerSessionStore, type OwnerSessionStore } from './owner-sessions';
import { createOwnerStore, type OwnerStore } from './owner-store';

/** The tables of the console, prepared once; the server and the command line share them. */
export interface ConsoleStores {
  readonly owners: OwnerStore;
  readonly sessions: OwnerSessionStore;
  readonly audit: AuditStore;
  readonly board: OrderBoardStore;
  readonly figures: FiguresStore;
  /**
   * Read and written inside the transaction that changes the order, so a mark's key is kept only
   * if its change commits.
   */
  readonly marks: DeliveryMarkStore;
}

/**
 * The board, figures and marks stores prepare their SQL at once, so their tables must exist before
 * this call.
 */
export function createConsoleStores(db: Db): ConsoleStores {
  return {
    owners: createOwnerStore(db),
    sessions: createOwnerSessionStore(db),
    audit: createAuditStore(db),
    board: createOrderBoardStore(db),
    figures: createFiguresStore(db),
    marks: createDeliveryMarkStore(db),
  };
}
