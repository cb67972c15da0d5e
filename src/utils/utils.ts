export interface WindowSize {
  width: number;
  height: number;
}

export class Utils {
  /** Big windows are strictly wider than 718 or taller than 1024 CSS pixels. */
  static isBigScreen(size: WindowSize): boolean {
    return size.width > 718 || size.height > 1024;
  }
}
