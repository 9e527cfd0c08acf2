/*
 * Lays out the profile screen over `useProfile`, which does the loading, sending and picture
 * choice. A loaded profile becomes Formik's initial values; a valid submit hands the edited values
 * to `update`, and the record in the reply comes back as the next profile. The picture stays
 * outside the form: the hook keeps it and adds it when sending. The language choice also stands
 * outside and takes effect without the update button.
 */
import React, { useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../../platform/keyboard';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Formik } from 'formik';
import { ActivityIndicator, ErrorMessage, LoadingButton } from '../../../common';
import { Colors } from '../../../common/Colors';
import { DEFAULT_PICTURE_URL, Images, isiPad } from '../../../common/Constants';
import { mediaUri } from '../../../common/mediaUri';
import { FormField } from '../components/FormField';
import { ROLE } from '@kalvero/protocol/roles';
import SharedManager from '../../../state/SharedManager';
import { DeleteAccount } from './DeleteAccount';
import { GenderChoices } from './GenderChoices';
import { LanguageChoices } from './LanguageChoices';
import { profileSchema, valuesFrom, type ProfileValues } from './profileForm';
import { useProfile } from './useProfile';
import { useTranslation } from '../../../i18n/i18n';

function pictureSource(shown: string) {
  // the server's link may be relative ("/media/..."); a picked picture is a file address
  if (shown) return { uri: mediaUri(shown) };
  // Reached with an empty string, so before the profile arrives or when it has no picture.
  // `Images.noimg` is used only when no default address is set.
  return DEFAULT_PICTURE_URL ? { uri: DEFAULT_PICTURE_URL } : Images.noimg;
}

// The signed-in user's name, gender and picture; the same screen in both trees.
export default function Profile() {
  // `profile` changes only through a successful reply, so picking a picture or a failed update
  // leaves the typed values alone. `busy` drives both the button and the overlay at the end of the
  // page.
  const { busy, profile, shownPicture, update, choosePicture } = useProfile();
  const { t } = useTranslation();
  // The form takes its values afresh whenever the profile changes.
  const initialValues = useMemo(() => valuesFrom(profile), [profile]);

  // Errors wait for `touched`, so an untouched form shows none. Formik marks all fields as touched
  // on submit, which is how the read-only phone can show its error without ever having been
  // focused. The role goes through `Number`, so an id held as text matches too.
  return (
    <View style={styles.page}>
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.pictureBox}>
          <Image source={pictureSource(shownPicture)} style={styles.picture} testID="profile-picture" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('profile.changePicture')}
            onPress={() => void choosePicture()}
            style={styles.camera}
          >
            <Ionicons name="camera" size={20} color={Colors.white} />
          </Pressable>
        </View>
        <Formik<ProfileValues> initialValues={initialValues} enableReinitialize validationSchema={profileSchema} onSubmit={update}>
          {({ values, errors, touched, handleChange, handleBlur, handleSubmit, setFieldValue }) => (
            <View>
              <GenderChoices value={values.gender} onChange={(gender) => void setFieldValue('gender', gender)} />
              <ErrorMessage errorValue={touched.gender ? errors.gender : undefined} />
              <FormField
                label={t('profile.fullName')}
                maxLength={30}
                autoCapitalize="sentences"
                value={values.fullname}
                onChangeText={handleChange('fullname')}
                onBlur={handleBlur('fullname')}
                error={touched.fullname ? errors.fullname : undefined}
              />
              <FormField
                label={t('profile.phoneNumber')}
                maxLength={30}
                editable={false}
                value={values.phone}
                error={touched.phone ? errors.phone : undefined}
              />
              <LoadingButton title={t('profile.update')} isLoading={busy} onPress={() => handleSubmit()} extraStyles={styles.button} />
            </View>
          )}
        </Formik>
        <LanguageChoices />
        {/* the clinic side deletes its account from the settings */}
        {Number(SharedManager.getInstance().getRoleId()) === ROLE.patient ? <DeleteAccount /> : null}
      </KeyboardAwareScrollView>
      <ActivityIndicator isLoading={busy} />
    </View>
  );
}

/**
 * Half of this is the corner radius that makes the picture round: 130 gives 65, and 110 gives 55.
 */
const SIZE = isiPad ? 110 : 130;

/**
 * The camera button is placed absolutely inside `pictureBox`, 2 in from the right and bottom
 * edges, so it moves with the picture. Its radius of 18 is half its 36 and has to change with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16, paddingBottom: 40 },
  pictureBox: { alignSelf: 'center', width: SIZE, height: SIZE, marginVertical: 12 },
  picture: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: Colors.lighterGrey },
  camera: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Colors.gradientStart,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { marginTop: 28 },
});
