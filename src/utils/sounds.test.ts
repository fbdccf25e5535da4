import { afterEach, describe, expect, test } from 'vitest';
import { AudioUtil, SilentAudioPlayer } from './audio-util';
import { EAlarmSound, EToneSound } from './sounds';
import { setTranslator } from './translate';

afterEach(() => {
  setTranslator((k) => k);
});

describe('sound enumerations', () => {
  test('members are numbered by table position, with their files and text forms', () => {
    expect(EAlarmSound.values.map((m) => [m.value, m.file, m.nameKey])).toEqual([
      [0, 'alarm_littlestar.mp3', 'alarmLittleStar'],
      [1, 'alarm_voiceofspring.mp3', 'alarmVoiceOfSpring'],
      [2, 'alarm_turkishmarch.mp3', 'alarmTurkishMarch'],
      [3, 'alarm_foralice.mp3', 'alarmForAlice'],
      [4, 'alarm_spanishmatador.mp3', 'alarmSpanishMatador'],
      [5, 'alarm_serenade.mp3', 'alarmSerenade'],
    ]);
    expect(EToneSound.values.map((m) => [m.value, m.file, m.nameKey])).toEqual([
      [0, 'ding.mp3', 'soundDing'],
      [1, 'ding2.mp3', 'soundDing2'],
      [2, 'ding3.mp3', 'soundDing3'],
      [3, 'drop.wav', 'soundDrop'],
      [4, 'coin.wav', 'soundCoin'],
    ]);
    expect(String(EToneSound.member('ding'))).toBe('EToneSound.ding');
    expect(`${EAlarmSound.member('serenade')}`).toBe('EAlarmSound.serenade');
  });

  test.each([
    ['drop.wav', 3, 'drop'],
    ['coin.wav', 4, 'coin'],
    ['ding.mp3', 0, 'ding'],
  ])('tone by file %s and by number %i', (file, n, name) => {
    expect(EToneSound.getByFile(file).name).toBe(name);
    expect(EToneSound.getByValue(n).name).toBe(name);
  });

  test.each([['nope.mp3'], [''], [null], ['../../etc/passwd']])('an unknown file %j gives the default member', (f) => {
    expect(EToneSound.getByFile(f).name).toBe('ding');
    expect(EAlarmSound.getByFile(f).name).toBe('littlestar');
  });

  test.each([[-1], [6], [1.5], [Number.NaN], [null]])('an unknown number %j gives the default member', (n) => {
    expect(EAlarmSound.getByValue(n).name).toBe('littlestar');
  });
});

describe('AudioUtil', () => {
  test('playTone plays the chosen tone after stopping, only when the setting is on', async () => {
    const player = new SilentAudioPlayer();
    let on = false;
    AudioUtil.configure({
      player: () => player,
      toneSettings: () => ({ cellCompleteTone: on, cellCompleteToneSound: 'coin.wav' }),
    });
    await AudioUtil.playTone();
    expect(player.log).toEqual([]);
    on = true;
    await AudioUtil.playTone();
    expect(player.log).toEqual(['source audio/coin.wav', 'stop', 'play']);
  });

  test('a damaged tone setting plays the default tone, never an outside path', async () => {
    const player = new SilentAudioPlayer();
    AudioUtil.configure({
      player: () => player,
      toneSettings: () => ({ cellCompleteTone: true, cellCompleteToneSound: '../secret' }),
    });
    await AudioUtil.playTone();
    expect(player.log[0]).toBe('source audio/ding.mp3');
  });

  test('previews and stop go through the one player', async () => {
    const player = new SilentAudioPlayer();
    AudioUtil.configure({ player: () => player });
    await AudioUtil.playAssetSource('alarm_serenade.mp3');
    await AudioUtil.stopPlay();
    expect(player.log).toEqual(['source audio/alarm_serenade.mp3', 'play', 'stop']);
    expect(AudioUtil.player).toBe(AudioUtil.player);
  });

  test('display names are the translations of the members keys', () => {
    setTranslator((k) => ({ alarmForAlice: 'For Alice', soundDrop: 'Drop' })[k] ?? `?${k}`);
    expect(AudioUtil.getAlarmNameByFile('alarm_foralice.mp3')).toBe('For Alice');
    expect(AudioUtil.getNameByFile('drop.wav')).toBe('Drop');
  });
});
