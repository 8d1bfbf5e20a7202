import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import { startEngine, synthesizeOnce, type SpeechVoice } from './speech';

const her: SpeechVoice = { voice: 'en-us+f3', pitch: 62, speed: 180 };
const him: SpeechVoice = { voice: 'en-us+m3', pitch: 40, speed: 150 };

describe('the warm speech engine', () => {
  test('says each text as a fresh engine does, whatever came before it', async () => {
    // eSpeak seeds its random variation from the clock: one fixed second for every engine.
    mock.method(Date, 'now', () => 1_750_000_000_000);
    const engine = await startEngine();
    // Voices, speeds and texts alternate, so any option or voice state kept from the call
    // before (eSpeak keeps both in globals) changes the sound.
    const calls: [string, SpeechVoice][] = [
      ['Hello there, friend.', her],
      ['The lantern light drifts across the quiet lake tonight.', him],
      ['--help -w /tmp/elsewhere.wav', her],
      ['Hello there, friend.', him],
      ['Hello there, friend.', her],
    ];
    const warm = calls.map(([text, voice]) => engine.synthesize(text, voice));
    for (const [n, [text, voice]] of calls.entries()) {
      const fresh = await synthesizeOnce(text, voice);
      assert.ok(fresh.length > 10_000, `a fresh engine said nothing for "${text}"`);
      assert.ok(warm[n].equals(fresh), `call ${n} ("${text}") differs from a fresh engine's`);
    }
    assert.ok(warm[0].equals(warm[4]));
    assert.ok(!warm[0].equals(warm[3]), 'the voice was not applied');
    mock.restoreAll();
  });
});
