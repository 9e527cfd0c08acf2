import React from 'react';
import { Text, TextInput, type StyleProp, type TextStyle } from 'react-native';
// react-native-web's own marker for a text nested in another text (which inherits its font).
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';
import { appFontStyle } from './textFont';

type Render = (props: { style?: StyleProp<TextStyle> }, ref: unknown) => React.ReactNode;
interface ForwardRefComponent {
  render?: Render & { appFont?: boolean };
}

// The browser's default font otherwise shows wherever a text names no family: every text and
// field gets our family of its weight, in one place rather than in every screen's styles.
function withAppFont(component: unknown, nestable: boolean): void {
  const target = component as ForwardRefComponent;
  const original = target.render;
  if (!original || original.appFont) return;
  const render: Render & { appFont?: boolean } = (props, ref) => {
    // Called as the component's render function, so reading a context here is a hook like any other.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const nested = nestable ? Boolean(React.useContext(TextAncestorContext)) : false;
    const font = appFontStyle(props.style, nested);
    return original(font ? { ...props, style: [props.style, font] } : props, ref);
  };
  render.appFont = true;
  target.render = render;
}

export function installDefaultFont(): void {
  withAppFont(Text, true);
  withAppFont(TextInput, false);
}
