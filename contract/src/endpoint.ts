import type { z } from 'zod';

/** An address of the service with what it takes and what it answers on success. */
export interface Endpoint<Body extends z.ZodType = z.ZodType, Answer extends z.ZodType = z.ZodType> {
  path: string;
  body: Body;
  answer: Answer;
}

export function endpoint<Body extends z.ZodType, Answer extends z.ZodType>(path: string, body: Body, answer: Answer): Endpoint<Body, Answer> {
  return { path, body, answer };
}
