import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { queueBox, type QueueCounters } from '../deskRules';
import type { QueueAction } from '@kalvero/protocol/schemas/queue';

interface Props {
  counters: QueueCounters;
  openNow: boolean;
  onAction: (action: QueueAction) => void;
  onRefresh: () => void;
}

// The call and skip buttons work only while the clinic is open now.
export function QueueBoxView({ counters, openNow, onAction, onRefresh }: Props) {
  const box = queueBox(counters);
  if (box.kind === 'empty') return <View style={CommonStyles.shadowBox} />;
  return (
    <View style={[CommonStyles.shadowBox, styles.box]}>
      {box.kind === 'idle' ? (
        <>
          <Text style={styles.red}>{box.message}</Text>
          <SolidButton title="Refresh Dashboard" color={Colors.red} onPress={onRefresh} />
        </>
      ) : null}
      {box.kind === 'firstCall' ? (
        <SolidButton
          title={`Call Token No. ${counters.currentToken}`}
          color={Colors.themeDoc}
          disabled={!openNow}
          onPress={() => onAction('callNextFrist')}
        />
      ) : null}
      {box.kind === 'inTreatment' ? (
        <>
          <Text style={styles.current}>{`Current Token No.: ${counters.currentToken}`}</Text>
          <View style={styles.buttons}>
            <SolidButton title="Call Next" color={Colors.themeDoc} disabled={!openNow} onPress={() => onAction('callNext')} style={styles.button} />
            <SolidButton title="Skip" color={Colors.red} disabled={!openNow} onPress={() => onAction('skip')} style={styles.button} />
          </View>
          <Text>{`Your Next Patient with Token Number ${counters.nextToken}`}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  red: { color: Colors.red, fontWeight: '600', marginBottom: 6, textAlign: 'center' },
  current: { fontSize: 20, fontWeight: '700', marginBottom: 6 },
  buttons: { flexDirection: 'row' },
  button: { marginHorizontal: 6, minWidth: 110 },
});
