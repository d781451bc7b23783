/**
 * A short two-tone chime through Web Audio (no sound file to load). Browsers allow sound only after
 * the person has touched the page once; before that the chime stays silent.
 */
export function createWebChime(): () => void {
  let context: AudioContext | undefined;
  return () => {
    try {
      context ??= new AudioContext();
      const now = context.currentTime;
      for (const [index, frequency] of [880, 1320].entries()) {
        const osc = context.createOscillator();
        const gain = context.createGain();
        osc.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, now + index * 0.18);
        gain.gain.exponentialRampToValueAtTime(0.4, now + index * 0.18 + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, now + index * 0.18 + 0.16);
        osc.connect(gain).connect(context.destination);
        osc.start(now + index * 0.18);
        osc.stop(now + index * 0.18 + 0.17);
      }
    } catch {
      // No audio on this device.
    }
  };
}
