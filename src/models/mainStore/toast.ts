import type { EffectApi } from '../model';

/**
 * The lesson model's centred toasts are all short: a count of half a second, not a dialog. They go
 * through the run's api, so a run of an ended session (or a closed opening) shows none.
 */
export function showModelToast(api: Pick<EffectApi<'mainStore'>, 'centerToast'>, text: string): void {
  api.centerToast(text, 0.5);
}
