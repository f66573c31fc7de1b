// A short two-tone beep made with Web Audio, so the console ships no sound file. Browsers keep
// an AudioContext suspended until a user gesture, hence "Turn on sound".

export interface Sound {
  readonly on: boolean;
  /** Must run inside the click that turns sound on. */
  turnOn(): Promise<void>;
  turnOff(): void;
  beep(): void;
  /** How many beeps have played since the page opened. */
  readonly played: number;
}

type AudioContextClass = typeof AudioContext;

export function createSound(win: Window): Sound {
  const audio = win as Window & { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  let context: AudioContext | null = null;
  let on = false;
  let played = 0;

  function tone(ctx: AudioContext, frequency: number, start: number, length: number): void {
    const oscillator = ctx.createOscillator();
    const gain = ctx.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.4, start + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + length);
    oscillator.connect(gain).connect(ctx.destination);
    oscillator.start(start);
    oscillator.stop(start + length + 0.02);
  }

  return {
    get on() { return on; },
    get played() { return played; },
    async turnOn() {
      const Context = audio.AudioContext ?? audio.webkitAudioContext;
      if (!Context) throw new Error('This browser cannot play sound.');
      const ctx = context ?? new Context();
      context = ctx;
      await ctx.resume();
      on = true;
    },
    turnOff() {
      on = false;
    },
    beep() {
      if (!on || !context) return;
      const now = context.currentTime;
      tone(context, 880, now, 0.18);
      tone(context, 1320, now + 0.22, 0.25);
      played += 1;
    },
  };
}
