/*
 * Shows the shared alert queue as a single dialog: the host subscribes to the queue, takes its
 * head and hands it to the dialog component. A button, the Escape key and the modal's close
 * request all end in the same `press` step, which removes the alert by id and then runs the
 * button's callback. That removal publishes a new queue, so the host renders again with the next
 * alert or with nothing.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { BoldText, RegularText } from '../../kit/text';
import type { AlertButton } from './alert';
import { currentAlerts, dismissAlert, subscribeAlerts, type QueuedAlert } from './alert.web';

/** The button that Escape stands for: the cancel button, else the first one. */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  // Buttons [Delete, Cancel], the second styled 'cancel', give Cancel; a lone OK gives OK. An
  // empty list gives undefined, which `press` accepts: the alert is still dismissed, with no
  // callback.
  return buttons.find((button) => button.style === 'cancel') ?? buttons[0];
}

/** Draws the queued alerts, one at a time, as an in-page modal dialog. */
export function AlertHost() {
  // React compares snapshots by identity. `currentAlerts` returns the same array until a publish
  // replaces it; a fresh copy on each call would make React render again without end.
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const shown = alerts[0];
  if (!shown) return null;
  // With the id as key, the next alert mounts a new dialog instead of updating the closed one,
  // even when both have the same texts.
  return <AlertDialog key={shown.id} alert={shown} />;
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const dialogRef = useRef<View>(null);

  const press = useCallback(
    (button: AlertButton | undefined) => {
      // The alert leaves the queue before the callback runs, so a callback that throws cannot keep
      // the dialog open, and an alert it shows itself is queued behind those already waiting.
      dismissAlert(alert.id);
      button?.onPress?.();
    },
    [alert.id],
  );

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = dialogRef.current as unknown as HTMLElement | null;
    // Moves the keyboard focus into the dialog; its `tabIndex` of -1 allows this from code while
    // keeping the box out of the Tab order.
    element?.focus?.();
    if (typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      press(escapeButton(alert.buttons));
    };
    document.addEventListener('keydown', onKeyDown);
    // Without this removal, the listener of a closed alert would still answer Escape and run that
    // alert's callback again.
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [alert, press]);

  // `||` also skips an empty title: title '' with message 'Saved' is announced as 'Saved'.
  const name = alert.title || alert.message || 'Alert';
  return (
    <Modal
      transparent
      visible
      // The page's modal layer is a dialog of its own: it carries the alert's name too.
      aria-label={name}
      animationType="none"
      onRequestClose={() => press(escapeButton(alert.buttons))}
    >
      <View style={styles.backdrop}>
        <View
          ref={dialogRef}
          accessible
          role="alertdialog"
          aria-modal
          aria-label={name}
          tabIndex={-1}
          style={styles.dialog}
        >
          {alert.title ? <BoldText style={styles.title}>{alert.title}</BoldText> : null}
          {alert.message ? <RegularText style={styles.message}>{alert.message}</RegularText> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <BoldText
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </BoldText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: {
    fontSize: 17,
    textAlign: 'center',
    color: '#111111',
    marginBottom: 6,
  },
  message: { fontSize: 14, textAlign: 'center', color: '#333333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, color: '#2F6FED' },
  cancel: { color: '#555555' },
  destructive: { color: '#D93025' },
});
