import React, { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { recordError } from './platform/crashReports';
import { t } from './i18n/i18n';

// the English texts (the app starts in English); the page itself shows the language of the moment
export const CRASH_TEXT = t('messages.server_error');
export const CRASH_BUTTON = t('errors.tryAgain');

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * A render error anywhere below would otherwise leave a blank app. It is reported, and "Try again"
 * draws the whole tree afresh (the signed-in user is read again from storage).
 */
export default class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error): void {
    recordError(error, 'app root');
  }

  render() {
    if (!this.state.failed) return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.text}>{t('messages.server_error')}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
        >
          <Text style={styles.buttonText}>{t('errors.tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  text: { fontSize: 16, color: '#28328c', textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: '#28328c', borderRadius: 8, paddingVertical: 12, paddingHorizontal: 24 },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
