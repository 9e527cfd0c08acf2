// Browser: a short two-note acknowledgement through Web Audio.
let context: AudioContext | null = null;

function audio(): AudioContext | null {
  const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctx) return null;
  context = context ?? new Ctx();
  return context;
}

// Browsers let a page make sound only after a tap or key press: unlock audio on the first one,
// so the tone of a call that arrives later is heard.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const unlock = () => {
    window.removeEventListener('pointerdown', unlock);
    window.removeEventListener('keydown', unlock);
    try {
      void audio()?.resume().catch(() => undefined);
    } catch {
      // no audio on this page
    }
  };
  window.addEventListener('pointerdown', unlock);
  window.addEventListener('keydown', unlock);
}

export function playAlertTone(): void {
  try {
    const ctx = audio();
    if (!ctx) return;
    void ctx.resume().catch(() => undefined);
    const now = ctx.currentTime;
    const gain = ctx.createGain();
    gain.connect(ctx.destination);
    gain.gain.setValueAtTime(0.0001, now);
    gain.gain.exponentialRampToValueAtTime(0.25, now + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.3);
    [880, 1320].forEach((frequency, i) => {
      const osc = ctx.createOscillator();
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
