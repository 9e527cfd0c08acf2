// The shared index: loader overlay, error text and the signed-in user record in one place.
export { Loader as ActivityIndicator } from './elements/Loader';
export { ErrorMessage } from './elements/ErrorMessage';
export { default as SharedManager } from '../state/SharedManager';
export { GradientButton, WhiteButton, LoadingButton } from './elements/Buttons';
export { AlertModal } from './elements/AlertModal';
export { CommonStyles } from './elements/styles';
export { useBusy } from './useBusy';
