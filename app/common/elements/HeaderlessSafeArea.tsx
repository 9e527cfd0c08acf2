import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

interface LayoutProps {
  options: { headerShown?: boolean };
  children: React.ReactNode;
}

/**
 * A navigator's `screenLayout`: a screen with a header already sits below the status bar,
 * so only a headerless one gets the top inset (one frame, never two).
 */
export function headerlessSafeArea({ options, children }: LayoutProps) {
  if (options.headerShown !== false) return <>{children}</>;
  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      {children}
    </SafeAreaView>
  );
}

/**
 * The `screenLayout` of every screen: its content is the page's main landmark (the header bar
 * and the side menu stay outside it), below the status bar when it has no header of its own.
 * Covered screens are hidden from assistive technology by the navigator, so one main shows.
 */
export function screenLandmark(props: LayoutProps) {
  return headerlessSafeArea({
    options: props.options,
    children: (
      <View role="main" style={styles.fill}>
        {props.children}
      </View>
    ),
  });
}

/** For a route that holds a navigator: its own screens carry the landmark. */
export function navigatorHost({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
