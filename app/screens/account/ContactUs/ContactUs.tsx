import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';
import { Formik } from 'formik';
import { ActivityIndicator, GradientButton, useBusy } from '../../../common';
import { Colors } from '../../../common/Colors';
import { Fonts, contactpost, isiPad } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import { FormField } from '../components/FormField';
import { EMPTY_CONTACT, contactSchema, type ContactValues } from './contactForm';

export default function ContactUs() {
  const [busy, setBusy] = useBusy();
  const [reply, setReply] = useState('');
  const email = useRef<TextInput>(null);
  const phone = useRef<TextInput>(null);
  const message = useRef<TextInput>(null);

  const send = (values: ContactValues) => {
    if (busy) return;
    setBusy(true);
    void callPostApi(contactpost, values, (_isError, text) => {
      // Success or failure, the answer takes the form's place.
      setReply(text ?? '');
      setBusy(false);
    });
  };

  if (reply !== '') {
    return (
      <View style={styles.answered}>
        <Text style={styles.reply}>{reply}</Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Formik<ContactValues> initialValues={EMPTY_CONTACT} validationSchema={contactSchema} onSubmit={send}>
          {({ values, errors, touched, handleChange, handleBlur, handleSubmit }) => {
            const field = (name: keyof ContactValues) => ({
              value: values[name],
              onChangeText: handleChange(name),
              onBlur: handleBlur(name),
              error: touched[name] ? errors[name] : undefined,
            });
            return (
              <View>
                <FormField
                  label="Name"
                  required
                  placeholder="Enter name"
                  autoCapitalize="none"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => email.current?.focus()}
                  {...field('name')}
                />
                <FormField
                  ref={email}
                  label="Email"
                  required
                  placeholder="Enter email"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => phone.current?.focus()}
                  {...field('email')}
                />
                <FormField
                  ref={phone}
                  label="Phone Number"
                  required
                  placeholder="Enter phone number"
                  keyboardType="phone-pad"
                  maxLength={15}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => message.current?.focus()}
                  {...field('phone_number')}
                />
                <FormField
                  ref={message}
                  label="Message"
                  required
                  placeholder="Enter message"
                  multiline
                  returnKeyType="done"
                  {...field('message')}
                />
                <GradientButton title="Submit" onPress={() => handleSubmit()} extraStyles={styles.button} />
              </View>
            );
          }}
        </Formik>
      </KeyboardAwareScrollView>
      <ActivityIndicator isLoading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16, paddingBottom: 40 },
  button: { marginTop: 24 },
  answered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  reply: { color: Colors.green, fontFamily: Fonts.Bold, fontWeight: '700', fontSize: isiPad ? 22 : 26, textAlign: 'center' },
});
