import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { LOCATION_HELP } from '../../../../platform/locationHelp';
import { searchTowns, type TownPlace } from '../../../../platform/places';
import { NO_POSITION_MESSAGE, type ChosenPlace } from '../useDoctorSearch';

interface Props {
  place: ChosenPlace | null;
  onChoose: (place: ChosenPlace | null) => void;
}

// Without the phone's position: doctors around a town or PIN code the patient names.
export function TownSearch({ place, onChoose }: Props) {
  const [text, setText] = useState('');
  const [found, setFound] = useState<TownPlace[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [changing, setChanging] = useState(false);

  const find = () => {
    const input = text.trim();
    if (input.length < 2) {
      setProblem('Please type at least 2 letters or digits.');
      return;
    }
    setProblem(null);
    searchTowns(input)
      .then((towns) => {
        setFound(towns);
        if (towns.length === 0) setProblem(`No town or PIN code matches "${input}".`);
      })
      .catch((error: unknown) => setProblem(error instanceof Error ? error.message : 'Place search failed'));
  };

  if (place && !changing) {
    return (
      <View style={styles.box}>
        <Text style={styles.title}>{`Doctors near ${place.description}`}</Text>
        <View style={styles.links}>
          <Text accessibilityRole="link" style={styles.link} onPress={() => setChanging(true)}>
            Change town
          </Text>
          <Text accessibilityRole="link" style={styles.link} onPress={() => onChoose(null)}>
            Use my location
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.box} testID="town-search">
      <Text style={styles.title}>{NO_POSITION_MESSAGE}</Text>
      {LOCATION_HELP ? <Text style={styles.help}>{LOCATION_HELP}</Text> : null}
      <View style={styles.line}>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={find}
          placeholder="Town or PIN code"
          placeholderTextColor={Colors.placeholder}
          accessibilityLabel="Town or PIN code"
          autoCorrect={false}
          returnKeyType="search"
          maxLength={60}
        />
        <SolidButton title="Find" color={Colors.theme} small onPress={find} />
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
            setChanging(false);
            setFound(null);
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
