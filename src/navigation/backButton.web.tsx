/**
 * The bar's back arrow on the web: React Navigation names its own "Go back" in English, so the
 * arrow is drawn with the same button and a Chinese name.
 */
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import React from 'react';

type LeftProps = HeaderBackButtonProps & { canGoBack?: boolean };

export function backButtonOptions(navigation: { goBack(): void }) {
  return {
    headerLeft: ({ canGoBack, label: _label, ...rest }: LeftProps) =>
      canGoBack ? <HeaderBackButton {...rest} accessibilityLabel="返回" onPress={() => navigation.goBack()} /> : null,
  };
}
