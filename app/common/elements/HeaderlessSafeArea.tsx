import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/**
 * A navigator's `screenLayout`: a screen with a header already sits below the status bar,
 * so only a headerless one gets the top inset (one frame, never two).
 */
export function headerlessSafeArea({ options, children }: { options: { headerShown?: boolean }; children: React.ReactNode }) {
  if (options.headerShown !== false) return <>{children}</>;
  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
