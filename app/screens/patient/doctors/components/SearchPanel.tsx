/*
 * Shows a modal form with a name field, a multi-select of specialties and removable chips for the
 * chosen ones. It is fully controlled: the typed text and selected ids belong to the parent, and
 * each edit goes up at once through a callback and returns as a prop. Pressing search carries no
 * values, because the search hook reads the name and ids it already holds. The only thing kept
 * here is a handle to the dropdown, used to close it.
 */
import React, { useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { MultiSelect, type IMultiSelectRef } from 'react-native-element-dropdown';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { Fonts } from '../../../../common/Constants';
import { SolidButton } from '../../../../common/elements/SolidButton';
import type { SpecialtyTerm } from '../useDoctorSearch';
import { dialogName } from '../../../../platform/dialogName';
import { useTranslation } from '../../../../i18n/i18n';

interface Props {
  /**
   * The parent decides when the panel goes away. In the doctor list it closes on cancel, when the
   * search is answered, or when no position can be had, so it stays up while a search request
   * runs.
   */
  visible: boolean;
  /**
   * Edits reach the parent before search is pressed, so cancelling hides the panel but does not
   * put back an earlier name or selection.
   */
  name: string;
  onName: (text: string) => void;
  terms: SpecialtyTerm[];
  /**
   * Ids are matched to terms with strict equality, so they must keep the type they have in terms:
   * 4 does not match '4'. The cast to string[] further down only satisfies the dropdown's typing
   * and converts nothing.
   */
  selected: (number | string)[];
  /**
   * Receives the complete new selection, not the id that changed: from [4, 9], removing the chip
   * of 4 reports [9].
   */
  onSelected: (ids: (number | string)[]) => void;
  /**
   * Also runs when the system asks the modal to close, such as by the Android back button; without
   * it that request would leave the panel open.
   */
  onCancel: () => void;
  onSearch: () => void;
}

// Narrows the search by a doctor or clinic name and by specialties.
export function SearchPanel({ visible, name, onName, terms, selected, onSelected, onCancel, onSearch }: Props) {
  // Null until the dropdown has mounted, hence the optional call when closing it.
  const list = useRef<IMultiSelectRef>(null);
  const { t } = useTranslation();
  // Chips are made by filtering terms, so they follow the order of terms and not the order of
  // choosing. A selected id without a matching term gets no chip, yet remains in the selection;
  // until the terms have loaded no chips appear.
  return (
    <Modal {...dialogName(t('doctors.searchDialog'))} transparent visible={visible} animationType="slide" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          <Text style={styles.label}>{t('doctors.doctorName')}</Text>
          <TextInput
            value={name}
            onChangeText={onName}
            placeholder={t('doctors.clinicName')}
            placeholderTextColor={Colors.placeholder}
            style={CommonStyles.input}
            testID="search-name"
            accessibilityLabel={t('doctors.doctorName')}
          />
          <Text style={styles.label}>{t('doctors.specialties')}</Text>
          <MultiSelect
            data={terms}
            labelField="title"
            valueField="id"
            value={selected as string[]}
            ref={list}
            onChange={(ids) => {
              // The dropdown hands over its full updated id list, which already includes or lacks
              // the tapped item, so it can be passed on unchanged.
              onSelected(ids);
              // Each choice closes the list, so the chips and both buttons show again at once.
              list.current?.close();
            }}
            placeholder={t('doctors.pickSpecialties')}
            search
            searchPlaceholder={t('doctors.searchSpecialties')}
            maxHeight={260}
            style={styles.select}
            placeholderStyle={styles.placeholder}
            inputSearchStyle={styles.searchInput}
            testID="search-specialties"
            // Shown by the chips below, which say what a tap on them does.
            visibleSelectedItem={false}
            renderItem={(item: SpecialtyTerm, chosen?: boolean) => (
              <View style={[styles.item, chosen && styles.itemChosen]}>
                <Text style={[styles.itemText, chosen && styles.itemTextChosen]}>{item.title}</Text>
                {chosen ? <Ionicons name="checkmark-circle" size={20} color={Colors.theme} /> : null}
              </View>
            )}
          />
          <View style={styles.chips}>
            {terms
              .filter((term) => selected.includes(term.id))
              .map((term) => (
                <Pressable
                  key={term.id}
                  style={styles.chip}
                  onPress={() => onSelected(selected.filter((id) => id !== term.id))}
                  accessibilityRole="button"
                  accessibilityLabel={t('doctors.remove', { term: term.title })}
                >
                  <Text style={styles.chipText}>{term.title}</Text>
                  <Ionicons name="close-circle" size={16} color={Colors.theme} />
                </Pressable>
              ))}
          </View>
          <View style={styles.buttons}>
            <SolidButton title={t('common.cancel')} color={Colors.grey} onPress={onCancel} style={styles.button} />
            <SolidButton title={t('doctors.search')} color={Colors.green} onPress={onSearch} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The select style flattens the shared input style before spreading it, since a style may be an
 * array or a registered reference and not a plain object; this keeps the dropdown looking like the
 * name field while adding its own centring.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: Colors.veil, justifyContent: 'center', padding: 20 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 16 },
  label: { fontFamily: Fonts.SemiBold, marginTop: 10, marginBottom: 6, color: Colors.textColor },
  placeholder: { fontFamily: Fonts.Regular, color: Colors.placeholder, fontSize: 14 },
  searchInput: { fontFamily: Fonts.Regular, fontSize: 14 },
  item: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12, paddingHorizontal: 14 },
  itemChosen: { backgroundColor: Colors.cardBlue },
  itemText: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor },
  itemTextChosen: { fontFamily: Fonts.SemiBold, color: Colors.theme },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.cardBlue,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
    marginTop: 8,
    marginRight: 8,
  },
  chipText: { fontFamily: Fonts.SemiBold, fontSize: 13, color: Colors.theme, marginRight: 6 },
  select: { ...StyleSheet.flatten(CommonStyles.input), justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  button: { flex: 1, marginHorizontal: 4 },
});
