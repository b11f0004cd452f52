import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

/** Phones have no browser history or page keyboard to join; see webPage.web.ts. */
export function useWebPage(_ref: NavigationContainerRefWithCurrent<ParamListBase>): void {}
