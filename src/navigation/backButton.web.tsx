/**
 * The bar's back arrow on the web: React Navigation names its own "Go back" in English, so the
 * arrow is drawn with the same button and a Chinese name. It is given no address: with one it
 * would be a link, where "返回" is a button on the screens that draw their own.
 */
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import React from 'react';

type LeftProps = HeaderBackButtonProps & { canGoBack?: boolean };

export function backButtonOptions(navigation: { goBack(): void }) {
  return {
    headerLeft: ({ canGoBack, label: _label, href: _href, ...rest }: LeftProps) =>
      canGoBack ? <HeaderBackButton {...rest} accessibilityLabel="返回" testID="navbar.backArrow" onPress={() => navigation.goBack()} /> : null,
  };
}
