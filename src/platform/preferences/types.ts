/** Key-value preferences store (text and boolean values). */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Re-reads the store from storage so values written elsewhere are seen. */
  reload(): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
