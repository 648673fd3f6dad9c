// The reader's side of the realtime database: nodes of the tree, snapshots of their values and
// the database's refusals. The client in realtime_db.ts carries the requests.

export const CONNECTED_PATH = '.info/connected';

/** A value of one path as delivered to readers. */
export class DataSnapshot {
  constructor(
    readonly path: string,
    /** The value; null when the node does not exist. */
    readonly value: unknown,
  ) {}

  /** The last segment of the path. */
  get key(): string | null {
    const parts = this.path.split('/');
    return this.path === '' ? null : parts[parts.length - 1]!;
  }

  get exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }
}

/** A refusal of the database ("permission_denied", "timeout", ...). */
export class DbError extends Error {
  override name = 'DbError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

export type ValueListener = (snapshot: DataSnapshot) => void;
export type ErrorListener = (error: DbError) => void;

/** What a node needs of the client. */
export interface DbTransport {
  listen(path: string, onValue: ValueListener, onError?: ErrorListener): () => void;
  request(message: Record<string, unknown>): Promise<unknown>;
}

/** A node of the tree. Only documents (users/<uid>, games/<id>, config) can be read or written. */
export class DbRef {
  constructor(
    private readonly _db: DbTransport,
    readonly path: string,
  ) {}

  get key(): string | null {
    return new DataSnapshot(this.path, null).key;
  }

  child(path: string): DbRef {
    return new DbRef(this._db, this.path === '' ? path : `${this.path}/${path}`);
  }

  /** The current value, read once from the server. */
  async get(): Promise<DataSnapshot> {
    const value = await this._db.request({ type: 'get', path: this.path });
    return new DataSnapshot(this.path, value);
  }

  /** Calls `onValue` with the value now and after every change; returns the unsubscriber. */
  onValue(onValue: ValueListener, onError?: ErrorListener): () => void {
    return this._db.listen(this.path, onValue, onError);
  }

  /** Merges the children into the node; a child set to null is removed. */
  async update(children: Readonly<Record<string, unknown>>): Promise<void> {
    await this._db.request({ type: 'update', path: this.path, value: children });
  }

  async remove(): Promise<void> {
    await this._db.request({ type: 'remove', path: this.path });
  }
}
