/*
 * Shows the contact form and posts it, then puts the server's answer in the form's place. Formik
 * holds the typed values and calls send only when contactSchema passes; send reports back through
 * either the reply or the refusal state. A reply ends the form, while a refusal is shown above the
 * button and leaves Formik mounted, so the typed text survives. The busy flag covers the time
 * between the two.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { KeyboardAwareScrollView } from '../../../platform/keyboard';
import { Formik } from 'formik';
import { ActivityIndicator, ErrorMessage, GradientButton, useBusy } from '../../../common';
import { Colors } from '../../../common/Colors';
import { Fonts, contactpost, isiPad } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import { FormField } from '../components/FormField';
import { useTranslation } from '../../../i18n/i18n';
import { CONTACT_LIMITS, EMPTY_CONTACT, contactSchema, type ContactValues } from './contactForm';

export default function ContactUs() {
  const { t } = useTranslation();
  const [busy, setBusy] = useBusy();
  // Empty means no answer to show yet. A success that carries no text also leaves it empty, so the
  // form stays on screen.
  const [reply, setReply] = useState('');
  // A refusal or an outage keeps the form and what was typed, with the reason above the button.
  const [refusal, setRefusal] = useState('');
  // Let the keyboard's next key move from name to email, phone and message. The name field needs
  // no ref because nothing moves focus to it.
  const email = useRef<TextInputInstance>(null);
  const phone = useRef<TextInputInstance>(null);
  const message = useRef<TextInputInstance>(null);

  // Receives values that have passed the schema and posts them as typed, without trimming or
  // reformatting.
  const send = (values: ContactValues) => {
    // A second press while a request is under way would otherwise send the message twice.
    if (busy) return;
    setBusy(true);
    // Clears the reason from the last attempt, so it does not stand there while the new one runs.
    setRefusal('');
    void callPostApi(contactpost, values, (isError, text) => {
      // Only a success takes the form's place.
      if (isError) setRefusal(text ?? '');
      else setReply(text ?? '');
      // Reached on success and on failure alike; without it a refused form could not be sent
      // again, because send returns early while busy.
      setBusy(false);
    });
  };

  // This return has to stay below all the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (reply !== '') {
    return (
      <View style={styles.answered}>
        <Text style={styles.reply}>{reply}</Text>
      </View>
    );
  }

  // With keyboardShouldPersistTaps set to "handled", a tap on Submit works while the keyboard is
  // open instead of only closing it. The loader sits outside the scroll view, so it does not
  // scroll with the fields.
  return (
    <View style={styles.page}>
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Formik<ContactValues> initialValues={EMPTY_CONTACT} validationSchema={contactSchema} onSubmit={send}>
          {({ values, errors, touched, handleChange, handleBlur, handleSubmit }) => {
            // Builds the props that tie one field to Formik. The error is held back until the
            // field was left or a submit was tried, so a fresh form shows no complaints. For
            // example, an empty name gives no text at first, and the required message after a
            // blur.
            const field = (name: keyof ContactValues) => ({
              value: values[name],
              onChangeText: handleChange(name),
              onBlur: handleBlur(name),
              error: touched[name] ? errors[name] : undefined,
            });
            // submitBehavior "submit" keeps the field from blurring on the next key, so focus
            // passes straight on to the following one. The counter uses the string's length, the
            // same measure as the schema's max: 'Hello' shows 5/2000. The phone's 15 is set here
            // because CONTACT_LIMITS has no entry for it.
            return (
              <View>
                <FormField
                  label={t('contactUs.name')}
                  required
                  placeholder={t('contactUs.nameHint')}
                  maxLength={CONTACT_LIMITS.name}
                  autoCapitalize="none"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => email.current?.focus()}
                  {...field('name')}
                />
                <FormField
                  ref={email}
                  label={t('contactUs.email')}
                  required
                  placeholder={t('contactUs.emailHint')}
                  keyboardType="email-address"
                  maxLength={CONTACT_LIMITS.email}
                  autoCapitalize="none"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => phone.current?.focus()}
                  {...field('email')}
                />
                <FormField
                  ref={phone}
                  label={t('contactUs.phone')}
                  required
                  placeholder={t('contactUs.phoneHint')}
                  keyboardType="phone-pad"
                  maxLength={15}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => message.current?.focus()}
                  {...field('phone_number')}
                />
                <FormField
                  ref={message}
                  label={t('contactUs.message')}
                  required
                  placeholder={t('contactUs.messageHint')}
                  multiline
                  maxLength={CONTACT_LIMITS.message}
                  returnKeyType="done"
                  {...field('message')}
                />
                <Text style={styles.count} accessibilityLabel={t('contactUs.charactersUsed', { used: values.message.length, limit: CONTACT_LIMITS.message })}>
                  {`${values.message.length}/${CONTACT_LIMITS.message}`}
                </Text>
                <ErrorMessage errorValue={refusal} />
                <GradientButton title={t('contactUs.submit')} onPress={() => handleSubmit()} extraStyles={styles.button} />
              </View>
            );
          }}
        </Formik>
      </KeyboardAwareScrollView>
      <ActivityIndicator isLoading={busy} />
    </View>
  );
}

/**
 * The answered view replaces the page rather than sitting inside it, so it sets its own flex and
 * white background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { padding: 16, paddingBottom: 40 },
  button: { marginTop: 24 },
  count: { alignSelf: 'flex-end', color: Colors.grey, fontFamily: Fonts.Regular, fontSize: 12, marginTop: -2 },
  answered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.white },
  reply: { color: Colors.green, fontFamily: Fonts.Bold, fontWeight: '700', fontSize: isiPad ? 22 : 26, textAlign: 'center' },
});
