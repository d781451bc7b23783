/*
 * Puts type checks on top of a plain tagged store, so that a subclass supplies just three
 * synchronous entry operations. Setters wrap the value with its type tag and overwrite whatever
 * the key held, without checking the earlier type. Getters share one private lookup that compares
 * the tag before handing the value out.
 */
import type { Preferences } from './ports';

export type PrefEntry =
  | { type: 'bool'; value: boolean }
  | { type: 'double' | 'int'; value: number }
  | { type: 'string'; value: string };

/**
 * The typed preference operations over any store of tagged entries. Reading a key stored with another
 * type is an error, as on the device.
 */
export abstract class TypedPreferences implements Preferences {
  protected abstract readEntry(key: string): PrefEntry | undefined;
  protected abstract writeEntry(key: string, entry: PrefEntry): void;
  protected abstract removeEntry(key: string): void;

  /**
   * A missing key gives undefined, while a wrong tag throws, which callers see as a rejected
   * promise. The tags int and double are distinct: after setDouble('x', 2), getInt('x') rejects.
   */
  private read(key: string, type: PrefEntry['type']): PrefEntry['value'] | undefined {
    const entry = this.readEntry(key);
    if (!entry) return undefined;
    if (entry.type !== type) throw new TypeError(`Preference "${key}" holds a ${entry.type}, not a ${type}`);
    return entry.value;
  }
  async getBool(key: string) {
    return this.read(key, 'bool') as boolean | undefined;
  }
  async getDouble(key: string) {
    return this.read(key, 'double') as number | undefined;
  }
  async getInt(key: string) {
    return this.read(key, 'int') as number | undefined;
  }
  async getString(key: string) {
    return this.read(key, 'string') as string | undefined;
  }
  async setBool(key: string, value: boolean) {
    this.writeEntry(key, { type: 'bool', value });
  }
  async setDouble(key: string, value: number) {
    this.writeEntry(key, { type: 'double', value });
  }
  async setInt(key: string, value: number) {
    // Cuts toward zero: 2.9 is stored as 2 and -2.9 as -2.
    this.writeEntry(key, { type: 'int', value: Math.trunc(value) });
  }
  async setString(key: string, value: string) {
    this.writeEntry(key, { type: 'string', value });
  }
  async remove(key: string) {
    this.removeEntry(key);
  }
}
