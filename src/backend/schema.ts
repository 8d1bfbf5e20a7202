// Reply checking: a few schema combinators of our own. A schema library costs the first
// screen far more: the web bundler does not tree-shake, so zod/mini brought all of its core
// and locales into the entry script (about 94 KiB gzip, measured on the web export).
export type ParseResult<T> = { success: true; data: T } | { success: false };

export type Schema<T> = { safeParse(value: unknown): ParseResult<T> };

export type Infer<S> = S extends Schema<infer T> ? T : never;

function schema<T>(parse: (value: unknown) => ParseResult<T>): Schema<T> {
  return { safeParse: parse };
}

const FAIL = { success: false } as const;

function primitive<T>(type: 'string' | 'boolean' | 'number'): Schema<T> {
  return schema((value) =>
    typeof value === type && (type !== 'number' || Number.isFinite(value))
      ? { success: true, data: value as T }
      : FAIL,
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const check = {
  unknown: (): Schema<unknown> => schema((value) => ({ success: true, data: value })),
  string: (): Schema<string> => primitive('string'),
  boolean: (): Schema<boolean> => primitive('boolean'),
  number: (): Schema<number> => primitive('number'),
  optional: <T>(inner: Schema<T>): Schema<T | undefined> =>
    schema<T | undefined>((value) =>
      value === undefined ? { success: true, data: undefined } : inner.safeParse(value),
    ),
  nullable: <T>(inner: Schema<T>): Schema<T | null> =>
    schema<T | null>((value) =>
      value === null ? { success: true, data: null } : inner.safeParse(value),
    ),
  array: <T>(item: Schema<T>): Schema<T[]> =>
    schema((value) => {
      if (!Array.isArray(value)) return FAIL;
      const data: T[] = [];
      for (const entry of value) {
        const parsed = item.safeParse(entry);
        if (!parsed.success) return FAIL;
        data.push(parsed.data);
      }
      return { success: true, data };
    }),
  /** Checks the listed members and drops the others. */
  object: <S extends Record<string, Schema<unknown>>>(
    shape: S,
  ): Schema<{ [K in keyof S]: Infer<S[K]> }> =>
    schema((value) => {
      if (!isRecord(value)) return FAIL;
      const data: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(shape)) {
        const parsed = member.safeParse(value[key]);
        if (!parsed.success) return FAIL;
        if (parsed.data !== undefined) data[key] = parsed.data;
      }
      return { success: true, data: data as { [K in keyof S]: Infer<S[K]> } };
    }),
};
