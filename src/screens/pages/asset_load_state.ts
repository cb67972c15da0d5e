import { ScreenState } from '../../platform/screen_state';

/** Loads one asset when the page is shown; a page that is gone by then is left alone. */
export class AssetLoadState<T> extends ScreenState {
  status: 'loading' | 'loaded' | 'failed' = 'loading';
  value: T | undefined;
  error: unknown;

  constructor(private readonly load: () => Promise<T>) {
    super();
  }

  override initState(): void {
    super.initState();
    this.load().then(
      (value) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.status = 'loaded';
          this.value = value;
        });
      },
      (error: unknown) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.status = 'failed';
          this.error = error;
        });
      },
    );
  }
}
