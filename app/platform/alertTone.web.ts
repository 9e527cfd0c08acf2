// Browser: a short two-note acknowledgement through Web Audio.
let context: AudioContext | null = null;

export function playAlertTone(): void {
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    context = context ?? new Ctx();
    void context.resume().catch(() => undefined);
    const now = context.currentTime;
    const gain = context.createGain();
    gain.connect(context.destination);
    gain.gain.setValueAtTime(0.0001, now);
    gain.gain.exponentialRampToValueAtTime(0.25, now + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.3);
    [880, 1320].forEach((frequency, i) => {
      const osc = context!.createOscillator();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(frequency, now + i * 0.12);
      osc.connect(gain);
      osc.start(now + i * 0.12);
      osc.stop(now + 0.12 + i * 0.12 + 0.06);
    });
  } catch (error) {
    // Audio may be blocked until the page gets a tap: the alert still shows.
    console.log('alert tone not played', error);
  }
}
