import type { SettingKey } from '../../models/settings';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { FormField, FormValue } from './settings_form';

/**
 * What the settings page knows of its fields' storage: each key as the page last saw it
 * stored, the keys whose latest write failed, and its writes still under way.
 */
export class FormWrites {
  /**
   * Each form key as this page last saw it stored (in the form's terms). A field that still
   * holds it is untouched: it follows writes from other tabs, and a save leaves it alone.
   */
  private readonly seen = new Map<SettingKey, FormValue>();
  /** The field still holds what the user meant to store: the next save writes it again. */
  private readonly unstored = new Set<SettingKey>();
  private readonly writing = new Set<Promise<boolean>>();

  /** The stored value of `key` as the page shows it now. */
  saw(key: SettingKey, value: FormValue): void {
    this.seen.set(key, value);
  }

  /** The user changed the field in this page since it was last stored or read. */
  touched(field: FormField): boolean {
    return this.unstored.has(field.key) || field.get() !== this.seen.get(field.key);
  }

  /** Writes the field if this page changed it. */
  save(field: FormField, prefs: PreferencesStore): void {
    if (!this.touched(field)) return;
    this.seen.set(field.key, field.get());
    const saved = field.save(prefs);
    if (!saved) return;
    // Writes settle in the order made, so the last one tells whether the field is stored.
    const write = saved.then((ok) => {
      if (ok) this.unstored.delete(field.key);
      else this.unstored.add(field.key);
      this.writing.delete(write);
      return ok;
    });
    this.writing.add(write);
  }

  /** Whether every write made so far, an earlier save's too, is stored. */
  async stored(): Promise<boolean> {
    const results = await Promise.all(this.writing);
    return results.every((ok) => ok) && this.unstored.size === 0;
  }

  /** The form was reset: what it shows is what the store will hold. */
  forgetFailures(): void {
    this.unstored.clear();
  }
}
