/**
 * Wraps the whole app: it holds the toast layer and, on the web, the in-app alert dialogs, so both
 * draw above every screen and modal, and the web's live region that reads toasts out.
 */
import React, { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { closeAlert, currentAlert, dismissAlert, subscribeAlerts, type QueuedAlert } from './alertQueue';
import { LiveRegion } from './announce';
import { useModalLayer } from './modal';
import { CONTRAST_PALETTE, usePalette } from './palette';

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const { id, title, message, buttons, cancelable } = alert;
  // More than two buttons do not fit side by side on a phone; stack them as the platforms do.
  const stacked = buttons.length > 2;
  const layer = useRef<React.ComponentRef<typeof View>>(null);
  // The keyboard's focus is placed on the dialog's way out by the web page (webPage.web.ts).
  useModalLayer(layer, { takeFocus: false });
  // The design's red gives 4.0:1 on white; asked for more contrast, the darker palette's.
  const strongRed = usePalette() === CONTRAST_PALETTE;
  const titleId = `alert-${id}-title`;
  const messageId = `alert-${id}-message`;
  return (
    <View style={styles.backdrop} ref={layer}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessible={false}
        onPress={cancelable ? () => dismissAlert(alert) : undefined}
        testID="alert.backdrop"
      />
      {/* A question that waits for an answer: named by its title, told by its message. */}
      <View
        style={styles.dialog}
        testID="alert"
        role="alertdialog"
        aria-modal
        aria-labelledby={title !== '' ? titleId : messageId}
        aria-describedby={title !== '' && message !== '' ? messageId : undefined}
        accessibilityViewIsModal
      >
        {title !== '' && (
          <Text style={styles.title} testID="alert.title" accessibilityRole="header" nativeID={titleId}>
            {title}
          </Text>
        )}
        {message !== '' && (
          <Text style={styles.message} testID="alert.message" nativeID={messageId}>
            {message}
          </Text>
        )}
        <View style={stacked ? styles.buttonColumn : styles.buttonRow}>
          {buttons.map((button, index) => (
            <Pressable
              // Buttons never reorder while a dialog is open, so the index is a stable key.
              key={index}
              style={({ pressed }) => [styles.button, !stacked && styles.buttonInRow, pressed && styles.buttonPressed]}
              onPress={() => closeAlert(id, button)}
              testID={`alert.button.${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && (strongRed ? styles.destructiveStrongText : styles.destructiveText),
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Shows the first queued dialog; on the phones the queue stays empty and this draws nothing. */
function AlertLayer() {
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  return alert ? <AlertDialog key={alert.id} alert={alert} /> : null;
}

export function OverlayHost({ children }: { children: ReactNode }) {
  return (
    <RootSiblingParent>
      <View style={styles.fill}>
        {children}
        <AlertLayer />
        <LiveRegion />
      </View>
    </RootSiblingParent>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  dialog: {
    width: '80%',
    maxWidth: 320,
    borderRadius: 12,
    backgroundColor: '#fff',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: '#000',
    textAlign: 'center',
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  message: {
    fontSize: 14,
    color: '#333',
    textAlign: 'center',
    paddingHorizontal: 16,
    marginBottom: 20,
  },
  buttonRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  buttonColumn: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
  },
  button: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderColor: '#ccc',
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: -StyleSheet.hairlineWidth,
  },
  buttonInRow: {
    flex: 1,
    borderLeftWidth: StyleSheet.hairlineWidth,
    marginLeft: -StyleSheet.hairlineWidth,
  },
  buttonPressed: { backgroundColor: '#eee' },
  // A darker teal than the theme's: dialog buttons are plain text on white and must stay readable.
  buttonText: { fontSize: 17, color: '#11706f' },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: '#e64340' },
  destructiveStrongText: { color: CONTRAST_PALETTE.alarm },
});
