import AlertTone from '../modules/alert-tone';

// Android: ToneGenerator TONE_PROP_ACK after stopping any tone still sounding; iOS: system sound 1257.
export function playAlertTone(): void {
  try {
    AlertTone.play();
  } catch (error) {
    console.log('alert tone not played', error);
  }
}
