import type { z } from 'zod';

/** The largest JSON body any endpoint takes; endpoints with small bodies declare less. */
export const largestBodyBytes = 64 * 1024;

/** What an endpoint declares beside its body and answer. */
interface EndpointSettings {
  /** The largest body the service reads for it, in bytes. */
  maxBodyBytes?: number;
  /**
   * How many levels of a refused body's field names its `errors` keys show: 1 for flat
   * bodies, 2 where the fields sit in a record (`transaction.amount`).
   */
  errorKeyDepth?: number;
}

/** An address of the service with what it takes and what it answers on success. */
export interface Endpoint<Body extends z.ZodType = z.ZodType, Answer extends z.ZodType = z.ZodType> extends Required<EndpointSettings> {
  path: string;
  body: Body;
  answer: Answer;
}

export function endpoint<Body extends z.ZodType, Answer extends z.ZodType>(
  path: string,
  body: Body,
  answer: Answer,
  { maxBodyBytes = largestBodyBytes, errorKeyDepth = 1 }: EndpointSettings = {},
): Endpoint<Body, Answer> {
  return { path, body, answer, maxBodyBytes, errorKeyDepth };
}
