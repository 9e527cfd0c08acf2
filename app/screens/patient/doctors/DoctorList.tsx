/*
 * Draws the patient's doctor search screen; its state and requests live in useDoctorSearch, and
 * this component only wires them to child views. The search bar opens the panel, whose search
 * replaces the rows, while scrolling towards the end appends further pages. The town box appears
 * when no position could be read, and stays while a chosen place is in force. A row leads either
 * to the doctor's detail or, through a slot, to booking.
 */
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { Images } from '../../../common/Constants';
import { ActivityIndicator, CommonStyles } from '../../../common';
import { DoctorRowView } from './components/DoctorRowView';
import { SearchPanel } from './components/SearchPanel';
import { TownSearch } from './components/TownSearch';
import { useDoctorSearch } from './useDoctorSearch';
import { useTranslation } from '../../../i18n/i18n';

// Doctors near the phone, narrowed by name and specialty; a slot tap books a token.
export default function DoctorList(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Mounting this hook starts the first search, the permission check and the loading of the
  // specialty terms. Its totalRows starts at 1, so the list branch is drawn, still without rows,
  // until a reply reports 0; starting at 0 would flash the no-record picture first.
  const s = useDoctorSearch();
  const { t } = useTranslation();
  // FlatList may report the end more than once; loadMore ignores calls while a page is being
  // fetched or when the last page was not full.
  return (
    <View style={CommonStyles.container}>
      <Pressable accessibilityRole="search" onPress={() => s.setPanelOpen(true)} style={styles.searchBar}>
        <Ionicons name="search-outline" size={20} color={Colors.grey} />
        <Text style={styles.searchText}>{t('doctors.searchBar')}</Text>
      </Pressable>
      {s.noPosition || s.place ? <TownSearch place={s.place} onChoose={s.searchAround} /> : null}
      {s.totalRows !== 0 ? (
        <FlatList
          testID="doctor-list"
          data={s.rows}
          onEndReached={s.loadMore}
          onEndReachedThreshold={0.5}
          keyExtractor={(row, index) => String(row.id ?? index)}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          renderItem={({ item }) => (
            <DoctorRowView row={item} onOpen={(itemId) => navigation.navigate('DoctorDetail', { itemId })} onSlot={s.book} />
          )}
        />
      ) : (
        <View style={styles.empty}>
          <Image source={Images.bike} style={styles.emptyImage} resizeMode="contain" />
          <Text style={styles.emptyText}>{t('doctors.noRecord')}</Text>
        </View>
      )}
      <SearchPanel
        visible={s.panelOpen}
        name={s.name}
        onName={s.setName}
        terms={s.terms}
        selected={s.selected}
        onSelected={s.setSelected}
        onCancel={() => s.setPanelOpen(false)}
        onSearch={() => void s.search()}
      />
      <ActivityIndicator isLoading={s.busy} />
    </View>
  );
}

/**
 * The empty block needs flex 1 to fill the space left by the search bar, otherwise its centring
 * has no height to work in.
 */
const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.white,
  },
  searchText: { marginLeft: 8, color: Colors.grey },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: 200, height: 160 },
  emptyText: { fontWeight: '700', fontSize: 16, marginTop: 10 },
});
