/*
 * Finds a place by typed text or by the device's position and hands its details to onPlace. Typing
 * leads through a short delay to a search, the "Current location" row searches with an empty
 * input, and both ways end in choose, which loads the details, closes the box and reports. A
 * shared counter lets only the latest search fill the list. The parent hears nothing until details
 * have arrived, so a failed search or choice leaves its values alone.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { CommonStyles } from '../../../../common';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { getCurrentPosition, readLocationPermission, requestLocationPermission, type Position } from '../../../../platform/location';
import { useTranslation } from '../../../../i18n/i18n';
import { placeDetails, searchPlaces, type PlaceDetails, type PlaceSuggestion } from '../../../../platform/places';

interface Props {
  onPlace: (place: PlaceDetails) => void;
}

/**
 * Waits at most 15 seconds and accepts a position up to one minute old; high accuracy is not
 * requested, as the search only needs the neighbourhood.
 */
const POSITION_OPTIONS = { highAccuracy: false, timeoutMs: 15000, maximumAgeMs: 60_000 };

// Failures and empty answers go to the diagnostic log only; the box stays as it is.
const note = (what: string, err?: unknown) => console.warn(`place search: ${what}`, err ?? '');

/**
 * Only reads the permission and does not request it, so opening the screen brings up no question.
 * Refusal and failure both give null, and searches then run without a position.
 */
async function knownPosition(): Promise<Position | null> {
  try {
    return (await readLocationPermission()) === 'granted' ? await getCurrentPosition(POSITION_OPTIONS) : null;
  } catch {
    return null;
  }
}

// The address box: suggestions while typing, the current location first; a choice reports its details.
export function PlaceSearch({ onPlace }: Props) {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  // A ref, because a new position needs no redraw and must not restart the typing delay.
  const near = useRef<Position | null>(null);
  // The number of the latest search, shared by typing and "Current location" so that each makes
  // the other's older answers void.
  const asked = useRef(0);
  const { t } = useTranslation();
  const current = t('clinicProfile.currentLocation');

  useEffect(() => {
    void knownPosition().then((p) => (near.current = p));
  }, []);

  // only the newest answer is shown, whatever order the answers come in
  const run = useCallback((input: string, position: Position | null) => {
    // Say "Ko" is search 1 and "Kora" search 2. If answer 1 comes last, 1 is no longer the current
    // number and the answer is dropped.
    const n = ++asked.current;
    searchPlaces(input, position)
      .then((list) => {
        if (n !== asked.current) return;
        if (list.length === 0) note(`no results for "${input}"`);
        // An empty answer is set as well, which removes the rows of the search before.
        setSuggestions(list);
      })
      .catch((err: unknown) => note('search failed', err));
  }, []);

  useEffect(() => {
    if (!open || text.trim() === '') return undefined;
    // Each keystroke clears the timer, so a search goes out only after 250 ms of rest. The
    // position is read when the timer fires and may have arrived in the meantime.
    const timer = setTimeout(() => run(text, near.current), 250);
    return () => clearTimeout(timer);
  }, [text, open, run]);

  // Resolves to true when the place was reported and false when there were no details; it catches
  // its own errors, so callers need no handling. The box is closed and emptied only after details
  // have arrived, which keeps the list usable after a failure.
  const choose = async (s: PlaceSuggestion): Promise<boolean> => {
    try {
      const details = await placeDetails(s.place_id);
      if (!details) {
        note(`no details for ${s.place_id}`);
        return false;
      }
      setOpen(false);
      setText('');
      setSuggestions([]);
      onPlace(details);
      return true;
    } catch (err) {
      note('details failed', err);
      return false;
    }
  };

  // The first answer near a position is the position itself, addressed by the nearest locality:
  // it is taken at once. Should it give no details, the places around stay listed to choose from.
  const aroundMe = async () => {
    try {
      // The permission is requested here, where the user has just asked for the position.
      const permission = await requestLocationPermission();
      if (permission !== 'granted') {
        note(`location ${permission}`);
        return;
      }
      // Kept for later typed searches too, which then look around this position.
      near.current = await getCurrentPosition(POSITION_OPTIONS);
      // The number is taken after the wait for the position, so this search also outranks one
      // typed during that wait.
      const n = ++asked.current;
      const list = await searchPlaces('', near.current);
      if (n !== asked.current) return;
      if (list.length === 0) {
        note('no places near the position');
        return;
      }
      // The box is still open when choose fails, so the whole list, first entry included, appears
      // beneath the "Current location" row.
      if (!(await choose(list[0]))) setSuggestions(list);
    } catch (err) {
      note('no position', err);
    }
  };

  return (
    <View>
      <TextInput
        value={text}
        onChangeText={(value) => {
          setText(value);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        placeholder={t('clinicProfile.search')}
        placeholderTextColor={Colors.placeholder}
        accessibilityLabel={t('clinicProfile.searchAddress')}
        autoCorrect={false}
        style={CommonStyles.input}
      />
      {open ? (
        <View style={styles.list}>
          <Pressable accessibilityRole="button" accessibilityLabel={current} onPress={() => void aroundMe()} style={styles.item}>
            <Ionicons name="locate-outline" size={18} color={Colors.themeDoc} />
            <Text style={[styles.itemText, styles.current]}>{current}</Text>
          </Pressable>
          {suggestions.map((s) => (
            <Pressable key={s.place_id} accessibilityRole="button" accessibilityLabel={s.description} onPress={() => void choose(s)} style={styles.item}>
              <Ionicons name="location-outline" size={18} color={Colors.grey} />
              <Text style={styles.itemText}>{s.description}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list stands in the normal flow below the input and pushes the rest of the form down while it
 * is open.
 */
const styles = StyleSheet.create({
  list: { borderWidth: 1, borderColor: Colors.lighterGrey, borderRadius: 10, marginTop: 4, backgroundColor: Colors.white },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lighterGrey,
  },
  itemText: { flex: 1, fontFamily: Fonts.Regular, fontSize: 14, color: Colors.textColor },
  current: { fontFamily: Fonts.SemiBold, color: Colors.themeDoc },
});
