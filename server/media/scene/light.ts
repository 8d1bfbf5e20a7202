// The scene's colours: the sky and the light on things come from the time of day and the
// weather, the ground from the setting; the style's palette tints all of them.
import type { Palette } from '../palette';
import { lit, mix, saturate } from './colour';
import type { Mood, Setting, TimeOfDay, Weather } from './read';

export interface Light {
  /** Sky from top to horizon. */
  sky: [string, string, string];
  /** What lit things are multiplied by. */
  light: string;
  /** Ground or water, horizon to bottom. */
  ground: [string, string];
  /** Hills and far shapes. */
  far: string;
  near: string;
  /** The sun's or the moon's colour. */
  sun: string;
  glow: string;
  accent: string;
  /** The colour of distance: far things fade into it. */
  haze: string;
}

const SKY: Record<TimeOfDay, [string, string, string]> = {
  dawn: ['#34416e', '#d98b8f', '#f7d2a2'],
  day: ['#2f6fc0', '#70aee0', '#cfe7f4'],
  dusk: ['#241c4a', '#b9507a', '#f6a44e'],
  night: ['#03060f', '#0b1430', '#1e2a52'],
};
const LIGHT: Record<TimeOfDay, string> = {
  dawn: '#ffe0d0',
  day: '#ffffff',
  dusk: '#ffbe96',
  night: '#52618f',
};
const SUN: Record<TimeOfDay, string> = {
  dawn: '#ffe6b0',
  day: '#fff8dc',
  dusk: '#ffb45a',
  night: '#f2efd8',
};
const WEATHER_SKY: Record<Weather, [string, number]> = {
  clear: ['#000000', 0],
  cloudy: ['#9aa2ac', 0.45],
  rain: ['#50585f', 0.6],
  storm: ['#2c3036', 0.72],
  snow: ['#c9ced6', 0.5],
  fog: ['#b9bdc1', 0.65],
};
const WEATHER_LIGHT: Record<Weather, string> = {
  clear: '#ffffff',
  cloudy: '#d8dce2',
  rain: '#a4aab2',
  storm: '#80868e',
  snow: '#e6eaf0',
  fog: '#d0d4d8',
};
const GROUND: Record<Setting, [string, string]> = {
  meadow: ['#6aa84f', '#2f5a25'],
  sea: ['#2f6a95', '#0f2a45'],
  lake: ['#3a7098', '#16324a'],
  river: ['#5f9a48', '#2a4a22'],
  beach: ['#e6cf98', '#c9a86a'],
  cliff: ['#2f6a95', '#0f2a45'],
  city: ['#5a5e66', '#2a2c32'],
  forest: ['#3f6f35', '#1c3a1a'],
  desert: ['#e4b872', '#b9864a'],
  mountains: ['#6f9a55', '#34502a'],
  snowfield: ['#eef3f8', '#c8d4e0'],
  interior: ['#7a5538', '#4a3020'],
  cave: ['#4a4048', '#1c181e'],
  space: ['#6a6670', '#2c2a30'],
};
export const WATER_SETTINGS = new Set<Setting>(['sea', 'lake', 'cliff']);

export function lightFor(
  palette: Palette,
  setting: Setting,
  time: TimeOfDay,
  weather: Weather,
  mood: Mood,
): Light {
  const [cloud, amount] = WEATHER_SKY[weather];
  const night = time === 'night';
  // At night the weather greys the sky only a little: it stays dark.
  const weatherMix = night ? amount * 0.3 : amount;
  const styleMix = 0.35;
  let sky = SKY[time].map((c, i) => mix(mix(c, cloud, weatherMix), palette.sky[i], styleMix)) as [
    string,
    string,
    string,
  ];
  if (setting === 'space')
    sky = ['#010104', mix('#050718', palette.sky[1], 0.2), mix('#10142c', palette.sky[2], 0.2)];
  // Indoors the lamps light the room whatever the hour.
  let light =
    setting === 'interior'
      ? mix(LIGHT[time], '#ffe6c8', 0.7)
      : lit(LIGHT[time], WEATHER_LIGHT[weather]);
  if (mood === 'gloomy') light = lit(light, '#a6a4b4');
  let ground = GROUND[setting].map((c, i) => mix(c, palette.ground[i], 0.3)) as [string, string];
  if (weather === 'snow' && !WATER_SETTINGS.has(setting) && setting !== 'interior')
    ground = [mix(ground[0], '#f4f7fb', 0.8), mix(ground[1], '#c4d0de', 0.75)];
  ground = ground.map((c) => lit(c, light)) as [string, string];
  if (mood === 'bright') {
    sky = sky.map((c) => saturate(c, 0.25)) as typeof sky;
    ground = ground.map((c) => saturate(c, 0.2)) as typeof ground;
  }
  if (mood === 'dreamy') sky = sky.map((c) => mix(c, '#f4b8d8', 0.2)) as typeof sky;
  if (mood === 'calm') sky = sky.map((c) => saturate(c, -0.15)) as typeof sky;
  const haze = sky[2];
  return {
    sky,
    light,
    ground,
    far: lit(mix(mix(palette.far, haze, 0.35), ground[0], 0.25), light),
    near: lit(mix(palette.near, ground[1], 0.4), light),
    sun: mix(SUN[time], palette.sun, 0.25),
    glow: mix(night ? '#9fb0ff' : palette.glow, SUN[time], 0.4),
    accent: palette.accent,
    haze,
  };
}
