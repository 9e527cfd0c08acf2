/*
 * Lets the patient name a town or PIN code and search for doctors around it. It has two faces: a
 * summary with two links once a place is set, and otherwise a form with the matches found. The
 * text, matches and problem are local, while the chosen place belongs to the parent and comes back
 * as a prop. Choosing a match or giving the place up goes through onChoose, which in the doctor
 * list starts a new search immediately.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { LOCATION_HELP } from '../../../../platform/locationHelp';
import { searchTowns, type TownPlace } from '../../../../platform/places';
import type { ChosenPlace } from '../useDoctorSearch';
import { useTranslation } from '../../../../i18n/i18n';

interface Props {
  place: ChosenPlace | null;
  /**
   * Null gives up the chosen place and goes back to the phone's position. If that cannot be read,
   * the form is what remains on screen.
   */
  onChoose: (place: ChosenPlace | null) => void;
}

// Without the phone's position: doctors around a town or PIN code the patient names.
export function TownSearch({ place, onChoose }: Props) {
  // Not cleared when a town is chosen, so reopening the form through the change link shows the
  // last input again.
  const [text, setText] = useState('');
  // Null before a search and after a choice, an empty list when nothing matched; both draw no
  // matches, and the message for the second case comes from problem.
  const [found, setFound] = useState<TownPlace[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // Brings the form back while a place is still set, so the current place stays in force until
  // another town is picked.
  const [changing, setChanging] = useState(false);
  const { t } = useTranslation();

  // Runs from both the keyboard's search key and the button.
  const find = () => {
    const input = text.trim();
    // The length is taken after trimming: " a " counts as 1 and is refused without a request,
    // while "Ab" goes through. Matches from an earlier search stay listed.
    if (input.length < 2) {
      setProblem(t('doctors.townTooShort'));
      return;
    }
    // Clears the old message before the request, so it does not linger beside new matches.
    setProblem(null);
    searchTowns(input)
      .then((towns) => {
        setFound(towns);
        // The trimmed input is repeated in the message, so it names what was searched even if the
        // field has been edited since.
        if (towns.length === 0) setProblem(t('doctors.noTown', { input }));
      })
      .catch((error: unknown) => setProblem(error instanceof Error ? error.message : t('doctors.townFailed')));
  };

  // Both conditions matter: testing place alone would make the change link do nothing.
  if (place && !changing) {
    return (
      <View style={styles.box}>
        <Text style={styles.title}>{t('doctors.doctorsNear', { place: place.description })}</Text>
        <View style={styles.links}>
          <Text accessibilityRole="link" style={styles.link} onPress={() => setChanging(true)}>
            {t('doctors.changeTown')}
          </Text>
          <Text accessibilityRole="link" style={styles.link} onPress={() => onChoose(null)}>
            {t('doctors.useMyLocation')}
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.box} testID="town-search">
      <Text style={styles.title}>{t('doctors.noPosition')}</Text>
      {LOCATION_HELP ? <Text style={styles.help}>{LOCATION_HELP}</Text> : null}
      <View style={styles.line}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={find}
          placeholder={t('doctors.townPlaceholder')}
          placeholderTextColor={Colors.placeholder}
          accessibilityLabel={t('doctors.townPlaceholder')}
          autoCorrect={false}
          returnKeyType="search"
          maxLength={60}
        />
        <SolidButton title={t('doctors.find')} color={Colors.theme} small onPress={find} />
      </View>
      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite">
          {problem}
        </Text>
      ) : null}
      {(found ?? []).map((town) => (
        <Pressable
          key={town.place_id}
          accessibilityRole="button"
          accessibilityLabel={town.description}
          style={styles.town}
          onPress={() => {
            // Without this reset the form would stay open after a choice, as the summary needs
            // changing to be false.
            setChanging(false);
            setFound(null);
            // The town's lat and lng are renamed here to the latitude and longitude that the
            // search sends.
            onChoose({ description: town.description, latitude: town.lat, longitude: town.lng });
          }}
        >
          <Text style={styles.townText}>{town.description}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginBottom: 8, padding: 12, borderRadius: 10, backgroundColor: Colors.cardBlue },
  title: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 15, color: Colors.headerTitle },
  help: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.textColor, marginTop: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: Colors.white,
    color: Colors.textColor,
    fontFamily: Fonts.Regular,
    fontSize: 15,
  },
  problem: { color: Colors.red, fontFamily: Fonts.Regular, fontSize: 14, marginTop: 6 },
  town: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  townText: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.link },
  links: { flexDirection: 'row', gap: 16, marginTop: 6 },
  link: { color: Colors.link, textDecorationLine: 'underline', fontWeight: '600' },
});
