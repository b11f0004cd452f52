import { showCenterToast } from '../../platform/toast';

/** The lesson model's centred toasts are all short: a count of half a second, not a dialog. */
export function showModelToast(text: string): void {
  showCenterToast(text, 0.5);
}
