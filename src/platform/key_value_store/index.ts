/** The device's key-value store; values lie encrypted at rest. Texts in, texts out. */
export interface KeyValueStore {
  /** Every stored entry, decrypted. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
