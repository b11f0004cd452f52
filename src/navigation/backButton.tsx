/** The bar's back arrow: the platform's own, read out by the screen reader as "返回". */
export function backButtonOptions(_navigation: { goBack(): void }): { headerBackTitle: string } {
  return { headerBackTitle: '返回' };
}
