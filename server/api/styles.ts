// The style catalogue as the app lists it, and the palettes the generator paints with.
import type { Db } from '../db/database';
import { isPalette, type Palette } from '../media/palette';
import type { Feature } from './feature';

export interface Style {
  style: string;
  name: string;
  type: string;
  palette: Palette;
}

/**
 * The table holds the palette as JSON text, so a row becomes a Style only by going through
 * toStyle.
 */
interface StyleRow {
  style: string;
  name: string;
  type: string;
  palette: string;
}

function toStyle(row: StyleRow): Style {
  const palette: unknown = JSON.parse(row.palette);
  // Non-JSON text already throws in JSON.parse above. Since listStyles converts every row, a
  // single bad palette fails the whole list, not just its own style.
  if (!isPalette(palette)) throw new Error(`Style ${row.style} has a malformed palette`);
  return { style: row.style, name: row.name, type: row.type, palette };
}

export function listStyles(db: Db): Style[] {
  const rows = db.prepare('SELECT * FROM styles ORDER BY position').all() as StyleRow[];
  return rows.map(toStyle);
}

export function findStyle(db: Db, style: string): Style | undefined {
  const row = db.prepare('SELECT * FROM styles WHERE style = ?').get(style) as StyleRow | undefined;
  // An unknown style comes back as undefined, not as an error, so the caller has to handle it.
  return row && toStyle(row);
}

export const stylesFeature: Feature = {
  name: 'styles',
  routes: [
    {
      base: 'api',
      register(app, { db, identity }) {
        // Palettes are dropped from the reply, yet listStyles still parses and checks them first.
        app.get('/api/initialise-styles', { onRequest: identity.requireUser }, async () => ({
          styles: listStyles(db).map(({ style, name, type }) => ({ style, name, type })),
        }));
      },
    },
  ],
};
