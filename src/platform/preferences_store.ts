/**
 * The key-value preferences store. Everything is loaded into memory at start, so reads are
 * synchronous; a write is visible to the next read at once and persisted in the background,
 * in the order written. The credential keys are kept encrypted by the browser implementation
 * but are read, written and removed through the same calls.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getDouble(key: string): number | undefined;
  getInt(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];

  /** Each write resolves true once persisted, false when persisting failed (then reported). */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * `setString` for a text holding a JSON array that differs from the text stored under `key`
   * by `change` alone: the store may then persist the change instead of the whole text.
   */
  setArrayText(key: string, value: string, change: ArrayTextChange): Promise<boolean>;

  /** Resolves once every write made so far is persisted or has failed (and been reported). */
  flushed(): Promise<void>;

  /** A key changed by another tab of the app. */
  onChange(listener: (key: string) => void): () => void;
  /** A write that could not be persisted (storage full, database closed). */
  onWriteError(listener: (error: unknown, key: string) => void): () => void;
}

/** Kept in secure credential storage: encrypted at rest, never logged. */
export const CREDENTIAL_KEYS: readonly string[] = ['openai_api_key', 'btpKeyJson', 'btp_token'];

export function isCredentialKey(key: string): boolean {
  return CREDENTIAL_KEYS.includes(key);
}

/** How a JSON-array text differs from the one before it: an element added at the end, given
 * as its JSON text, or the element at an index taken out. */
export type ArrayTextChange = { append: string } | { removeAt: number };

/** The JSON array `text` with one more element at its end; the very text an encoder writes. */
export function appendToArrayText(text: string, elementJson: string): string | undefined {
  if (!text.endsWith(']')) return undefined;
  return text === '[]' ? `[${elementJson}]` : `${text.slice(0, -1)},${elementJson}]`;
}

export type PrefValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'double'; value: number }
  | { type: 'int'; value: number }
  | { type: 'stringList'; value: string[] };

/** Typed reads over an in-memory map; shared by the browser store and the test fake. */
export abstract class MemoryBackedStore implements PreferencesStore {
  protected readonly values = new Map<string, PrefValue>();
  private readonly changeListeners = new Set<(key: string) => void>();
  private readonly errorListeners = new Set<(error: unknown, key: string) => void>();

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'double' || v?.type === 'int' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'int' ? v.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return v?.type === 'stringList' ? [...v.value] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { type: 'bool', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { type: 'double', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this.write(key, { type: 'int', value });
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }

  setArrayText(key: string, value: string, change: ArrayTextChange): Promise<boolean> {
    return this.write(key, { type: 'string', value }, change);
  }

  onChange(listener: (key: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onWriteError(listener: (error: unknown, key: string) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private write(
    key: string,
    value: PrefValue | undefined,
    change?: ArrayTextChange,
  ): Promise<boolean> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    return this.persist(key, value, change).then(
      () => true,
      (error: unknown) => {
        this.errorListeners.forEach((l) => l(error, key));
        return false;
      },
    );
  }

  protected emitChange(key: string): void {
    this.changeListeners.forEach((l) => l(key));
  }

  abstract flushed(): Promise<void>;

  /**
   * Persists one write; called in write order. `undefined` removes the key. `change`, when
   * given, is how the text differs from the key's value before this write.
   */
  protected abstract persist(
    key: string,
    value: PrefValue | undefined,
    change?: ArrayTextChange,
  ): Promise<void>;
}

/** An in-memory store for tests; `failWrites` makes every write fail as a full disk would. */
export class MemoryPreferencesStore extends MemoryBackedStore {
  failWrites: unknown = undefined;
  readonly writes: { key: string; value: PrefValue | undefined; change?: ArrayTextChange }[] = [];

  constructor(initial: Record<string, PrefValue> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  flushed(): Promise<void> {
    return Promise.resolve();
  }

  /** Another tab of the app wrote (or, with undefined, removed) a key: it is not written here. */
  writeFromOtherTab(key: string, value: PrefValue | undefined): void {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.emitChange(key);
  }

  protected persist(
    key: string,
    value: PrefValue | undefined,
    change?: ArrayTextChange,
  ): Promise<void> {
    this.writes.push(change ? { key, value, change } : { key, value });
    return this.failWrites === undefined ? Promise.resolve() : Promise.reject(this.failWrites);
  }
}
