export class Preferences {
  private static readonly values = new Map<string, string>();

  static getString(key: string): string {
    return Preferences.values.get(key) ?? "";
  }

  static setString(key: string, value: string): void {
    Preferences.values.set(key, value);
  }
}
