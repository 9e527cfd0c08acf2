/*
 * Defines a horizontal stack transition in which one interpolator positions both cards. Each card
 * runs it with its own progress, and `next` is set only while another card lies above, which is
 * what makes the covered card shrink.
 */
import {
  HeaderStyleInterpolators,
  TransitionSpecs,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';

// The incoming card slides in from the right; the one it covers shrinks to 0.9 under a
// dimming veil that reaches 0.5.
export const slideOverScaledCard: StackCardStyleInterpolator = ({ current, next, layouts }) => ({
  cardStyle: {
    transform: [
      { translateX: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.width, 0], extrapolate: 'clamp' }) },
      {
        scale: next
          ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.9], extrapolate: 'clamp' })
          : 1,
      },
    ],
  },
  overlayStyle: {
    opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5], extrapolate: 'clamp' }),
  },
});

/**
 * The veil's opacity takes effect only with cardOverlayEnabled. Halfway through on a 400-wide
 * screen, the incoming card sits at 200, the veil is at 0.25 and the covered card at 0.95.
 */
export const entryTransition: StackNavigationOptions = {
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  cardOverlayEnabled: true,
  transitionSpec: { open: TransitionSpecs.TransitionIOSSpec, close: TransitionSpecs.TransitionIOSSpec },
  cardStyleInterpolator: slideOverScaledCard,
  headerStyleInterpolator: HeaderStyleInterpolators.forFade,
};
