/**
 * Makes the board's reads (board-reads.ts) on the board reader's thread, which
 * builds nothing else: a page never waits for a catalogue being built. One
 * thread serves every server of the process, each on a read-only connection of
 * its own to its database.
 */
import { BuilderThread, BuiltJson, type Asked, type ReadMessage } from '../http/reply-builder';
import type { BoardRead, BoardReadInput } from './board-reads';

/** Started early by main.ts, and with the first server otherwise. */
export const boardThread = new BuilderThread('the board reader');

export class BoardReader {
  private readonly server = BuilderThread.newServer();

  /** `dbFile` is the shop's database, which the thread opens read-only. */
  constructor(
    private readonly dbFile: string,
    private readonly thread: BuilderThread = boardThread,
  ) {
    // Starting a thread takes about a second, and its first read another 30 ms or so
    // (the connection, the serializers): both with the server, not with the first page.
    thread.tell({ kind: 'prepareReads', server: this.server, dbFile });
  }

  /** The reply of the endpoint `name`, read from the database as it stands now, checked and serialized. */
  async read<N extends BoardRead>(name: N, input: BoardReadInput<N>): Promise<BuiltJson<N>> {
    const message = { kind: 'read', server: this.server, dbFile: this.dbFile, name, input };
    const result = await this.thread.ask(message as Asked<ReadMessage>);
    return new BuiltJson<N>(Buffer.from(result.json));
  }

  /** Lets the thread close this server's connection. */
  close(): void {
    this.thread.tellIfRunning({ kind: 'close', server: this.server });
  }
}
