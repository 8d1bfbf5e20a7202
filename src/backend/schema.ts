// Reply checking with zod/mini: tree-shaken, so the bundle holds only the checks in use.
// Objects check their listed members and drop the others; numbers must be finite.
import * as z from 'zod/mini';

export { z };

/** A reply check that yields a T. */
export type Schema<T> = z.ZodMiniType<T>;
