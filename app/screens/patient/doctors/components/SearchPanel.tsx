import React from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { MultiSelect } from 'react-native-element-dropdown';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { SolidButton } from '../../../../common/elements/SolidButton';
import type { SpecialtyTerm } from '../useDoctorSearch';

interface Props {
  visible: boolean;
  name: string;
  onName: (text: string) => void;
  terms: SpecialtyTerm[];
  selected: (number | string)[];
  onSelected: (ids: (number | string)[]) => void;
  onCancel: () => void;
  onSearch: () => void;
}

// Narrows the search by a doctor or clinic name and by specialties.
export function SearchPanel({ visible, name, onName, terms, selected, onSelected, onCancel, onSearch }: Props) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          <Text style={styles.label}>Doctor Name</Text>
          <TextInput
            value={name}
            onChangeText={onName}
            placeholder="Clinic Name"
            placeholderTextColor={Colors.placeholder}
            style={CommonStyles.input}
            testID="search-name"
          />
          <Text style={styles.label}>Specialties</Text>
          <MultiSelect
            data={terms}
            labelField="title"
            valueField="id"
            value={selected as string[]}
            onChange={(ids) => onSelected(ids)}
            placeholder="   Pick Specialties"
            search
            searchPlaceholder="Search Specialties..."
            visibleSelectedItem={false}
            style={styles.select}
            testID="search-specialties"
          />
          <View style={styles.buttons}>
            <SolidButton title="Cancel" color={Colors.grey} onPress={onCancel} style={styles.button} />
            <SolidButton title="Search" color={Colors.green} onPress={onSearch} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: Colors.veil, justifyContent: 'center', padding: 20 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 16 },
  label: { fontWeight: '600', marginTop: 10, marginBottom: 6, color: Colors.textColor },
  select: { ...StyleSheet.flatten(CommonStyles.input), justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  button: { flex: 1, marginHorizontal: 4 },
});
