/*
 * Draws people and human-like figures as SVG strings. Two entries build on the shared standing
 * figure and add hair, hat or gear to it, while the astronaut and the robot are put together from
 * their own shapes. Changing the shared figure therefore alters only the first two, whose
 * additions are placed to fit its head and hands. Some skin, beard and visor colours are fixed and
 * do not follow the paint.
 */
import { circle, ellipse, figure, line, path, rect, type Motif } from './shapes';

export const people: Motif[] = [
  {
    name: 'person',
    family: 'people',
    words: [
      'person',
      'man',
      'woman',
      'girl',
      'boy',
      'child',
      'kid',
      'people',
      'traveller',
      'traveler',
      'wanderer',
      'stranger',
      'friend',
      'couple',
      'family',
      'hiker',
      'princess',
      'prince',
      'king',
      'queen',
      'witch',
      'wizard',
      'knight',
      'warrior',
      'samurai',
      'monk',
      'dancer',
      'singer',
      'musician',
      'student',
      'lady',
      'gentleman',
      'figure',
      'portrait',
    ],
    place: 'ground',
    size: 0.42,
    colours: ['#3f6fb5', '#c0392b'],
    // The hair must follow the figure, whose head circle would otherwise cover most of it. The
    // second colour is not used.
    draw: (p) => figure(p, p.main) + path('M41 21 Q50 12 59 21 L59 25 Q50 19 41 25 Z', p.dark),
  },
  {
    name: 'fisherman',
    family: 'people',
    words: [
      'fisherman',
      'fisher',
      'sailor',
      'captain',
      'farmer',
      'gardener',
      'shepherd',
      'grandfather',
      'grandmother',
      'elder',
      'worker',
      'pirate',
    ],
    place: 'ground',
    size: 0.42,
    colours: ['#e0a526', '#4a3a2a'],
    // The hat is handed to figure, which appends it after the head so that it sits on top. The
    // beard overlaps head and coat and so comes afterwards. Rod and fishing line share the point
    // (92, 8) and have to move together.
    draw: (p) =>
      figure(p, p.main, {
        hat: path('M36 24 Q50 8 64 24 Z', p.second) + rect(33, 22, 34, 4, p.second, 2),
      }) +
      ellipse(50, 37, 7, 4, '#e8e4dc') +
      line('M68 64 L92 8', p.dark, 1.6) +
      line('M92 8 Q96 40 94 60', p.light, 0.6),
  },
  {
    name: 'astronaut',
    family: 'people',
    words: ['astronaut', 'cosmonaut', 'spaceman', 'pilot', 'diver', 'explorer'],
    place: 'ground',
    size: 0.42,
    colours: ['#f2f2f2', '#ff8a3d'],
    // The torso overlaps the legs by 6 units and the arms by 2, so the suit has no gaps. Helmet,
    // visor and glint go in that order, each on the one before; the visor leaves 4 units of helmet
    // at either side.
    draw: (p) =>
      rect(40, 68, 9, 32, p.main, 3) +
      rect(51, 68, 9, 32, p.main, 3) +
      rect(34, 38, 32, 36, p.main, 8) +
      rect(28, 42, 8, 26, p.main, 4) +
      rect(64, 42, 8, 26, p.main, 4) +
      rect(42, 50, 16, 10, p.second, 2) +
      circle(50, 26, 14, p.main) +
      ellipse(50, 27, 10, 7, '#23344d') +
      ellipse(46, 24, 3, 2, '#9fc6ff'),
  },
  {
    name: 'robot',
    family: 'people',
    words: ['robot', 'android', 'machine', 'cyborg', 'automaton', 'mech', 'droid'],
    place: 'ground',
    size: 0.4,
    colours: ['#8fa3b8', '#ffb347'],
    // The small dark neck fills the gap between the head's lower edge at y 36 and the torso at 40.
    // Eyes and antenna tip use the glow colour through circle, so they have no halo.
    draw: (p) =>
      rect(38, 74, 8, 26, p.dark) +
      rect(54, 74, 8, 26, p.dark) +
      rect(30, 40, 40, 36, p.main, 4) +
      rect(22, 44, 8, 24, p.second, 3) +
      rect(70, 44, 8, 24, p.second, 3) +
      rect(36, 14, 28, 22, p.main, 5) +
      rect(48, 36, 4, 4, p.dark) +
      line('M50 14 L50 5', p.dark, 1.5) +
      circle(50, 4, 2.5, p.glow) +
      circle(43, 24, 3.5, p.glow) +
      circle(57, 24, 3.5, p.glow) +
      rect(40, 50, 20, 12, p.dark, 2),
  },
];
