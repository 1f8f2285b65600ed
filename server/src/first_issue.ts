import type { z } from 'zod';

/** The first problem of a refused value, as "<its path, or `whole` for the value itself>: <message>". */
export function firstIssue(error: z.ZodError, whole: string): string {
  const issue = error.issues[0];
  return `${issue?.path.join('.') || whole}: ${issue?.message}`;
}
