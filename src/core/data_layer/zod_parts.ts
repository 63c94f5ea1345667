// The few schema builders the readers use, by name: `import { z } from 'zod'` would keep the
// whole namespace (every locale among it) wherever a decoder is loaded.
export { array, boolean, number, object, string, union, unknown } from 'zod';
export type { output, ZodError, ZodRawShape, ZodType } from 'zod';
