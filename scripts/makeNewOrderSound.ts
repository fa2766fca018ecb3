// Writes the shop's new-order chime: two short soft tones (E6 then A6), 16-bit mono WAV.
// Run with `npx tsx scripts/makeNewOrderSound.ts`; the result is committed under assets/sounds/.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const RATE = 22050;
const TONES = [
  { hz: 1318.5, seconds: 0.16 },
  { hz: 1760, seconds: 0.32 },
];
const VOLUME = 0.45;

function samples(): Int16Array {
  const total = TONES.reduce((sum, tone) => sum + Math.round(tone.seconds * RATE), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const { hz, seconds } of TONES) {
    const count = Math.round(seconds * RATE);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      // A quick attack and an exponential fade keep the tone from clicking.
      const envelope = Math.min(1, i / (0.005 * RATE)) * Math.exp((-4 * i) / count);
      const wave = Math.sin(2 * Math.PI * hz * t) + 0.25 * Math.sin(4 * Math.PI * hz * t);
      out[at++] = Math.round(32767 * VOLUME * envelope * (wave / 1.25));
    }
  }
  return out;
}

function wav(data: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, Buffer.from(data.buffer)]);
}

const target = resolve(__dirname, '../assets/sounds/new-order.wav');
writeFileSync(target, wav(samples()));
console.log(`wrote ${target}`);
