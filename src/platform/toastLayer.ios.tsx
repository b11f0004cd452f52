/**
 * Where toasts draw on iOS. A modal screen is a view controller presented over the root one
 * (react-native-screens' RNSScreenStack.mm), so a toast drawn in the root view would sit under
 * every modal (Preview, select classroom images, Upgrade) and never be seen. Each toast is drawn
 * in a full-window overlay instead, which react-native-screens adds on top of the window itself
 * (RNSFullWindowOverlay.mm) and which lets touches through to the screen below.
 */
import React from 'react';
import { setSiblingWrapper } from 'react-native-root-siblings';
import { FullWindowOverlay } from 'react-native-screens';

export function drawToastsAboveModals(): void {
  setSiblingWrapper((sibling) => (
    // Not modal for VoiceOver (its default): the teacher must still reach the screen under a toast.
    <FullWindowOverlay unstable_accessibilityContainerViewIsModal={false}>{sibling}</FullWindowOverlay>
  ));
}
