/*
 * Shows alerts in the browser one at a time, oldest first. showSystemAlert can be called from
 * anywhere: it adds to a queue held by the module and passes the new queue to the mounted
 * AlertHost, which renders the first entry. A button press removes that entry, which brings up the
 * next one, and then runs the button's own action. Once no alert is left, the host tells the
 * listeners of alertClosed. AlertHost has to be mounted for anything to appear.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alertTypes';
import { notifyAlertClosed } from './alertClosed';
import { dialogName } from './dialogName';

// Browser: window.alert would block the page, so alerts queue up and render in a modal
// with the same title, message and buttons. Only a button closes it.
export type { AlertButton };

interface QueuedAlert {
  /**
   * Tells apart alerts with the same title and text, so close removes just the one pressed.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Replaced on each change and never altered in place: React skips a state update that gets the
 * same array again.
 */
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<(alerts: QueuedAlert[]) => void>();
const emit = () => listeners.forEach((listener) => listener(queue));

export function showSystemAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  // An alert without buttons could not be closed, since only a button does that, so it gets an
  // "OK".
  queue = [...queue, { id: nextId++, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }] }];
  emit();
}

/**
 * The alert leaves the queue before onPress runs, so an action that throws still leaves it closed,
 * and an alert raised by the action joins the end of the queue.
 */
function close(id: number, button: AlertButton) {
  queue = queue.filter((alert) => alert.id !== id);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  // Starts from the queue as it stands, so alerts raised before the host mounted are shown too.
  const [alerts, setAlerts] = useState(queue);
  useEffect(() => {
    listeners.add(setAlerts);
    return () => {
      listeners.delete(setAlerts);
    };
  }, []);
  const current = alerts[0];
  // Told after the alert's modal has gone and handed focus back, so a listener's focus sticks.
  const wasOpen = useRef(false);
  // Reports only the change from open to none. With two alerts queued, closing the first makes the
  // second current and nothing is told; closing the second is. The first render is silent because
  // wasOpen starts false.
  useEffect(() => {
    if (wasOpen.current && !current) notifyAlertClosed();
    wasOpen.current = !!current;
  }, [current]);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" {...dialogName(current.title)} onRequestClose={() => undefined}>
      <View style={styles.veil}>
        <View style={styles.card} accessibilityRole="alert" testID="system-alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(current.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#fff', borderRadius: 12, padding: 20, width: 300, maxWidth: '90%' },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center', marginBottom: 8, color: '#111' },
  message: { fontSize: 15, textAlign: 'center', color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, color: '#3D64D3', fontWeight: '600' },
  destructive: { color: '#C62828' },
});
