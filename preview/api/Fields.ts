/*
 * Checks the values of one parsed JSON body as a handler asks for them, throwing instead of
 * returning a value of the wrong type. Null and undefined both count as absent, while an empty
 * string counts as given. Nothing is converted, so "5" is refused where a number is wanted.
 */
import { HttpError } from './HttpError';

/** A request body's fields, read with the caller's mistakes answered as 400 and named. */
export class Fields {
  constructor(readonly raw: Record<string, unknown>) {}

  has(name: string): boolean {
    return this.raw[name] !== undefined && this.raw[name] !== null;
  }

  optionalText(name: string): string | undefined {
    const value = this.raw[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
    return value;
  }

  text(name: string): string {
    const value = this.optionalText(name);
    if (value === undefined) throw new HttpError(400, `${name} is missing`);
    return value;
  }

  number(name: string, fallback?: number): number {
    const value = this.raw[name];
    if (value === undefined || value === null) {
      if (fallback === undefined) throw new HttpError(400, `${name} is missing`);
      return fallback;
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new HttpError(400, `${name} must be a number`);
    return value;
  }

  /**
   * The fallback stands in only for an absent value: with fallback 'warm', null gives 'warm', but
   * '' goes on to the check against allowed.
   */
  oneOf<T extends string>(name: string, allowed: readonly T[], fallback?: T): T {
    const value = this.optionalText(name) ?? fallback;
    if (value === undefined) throw new HttpError(400, `${name} is missing`);
    if (!(allowed as readonly string[]).includes(value)) {
      throw new HttpError(400, `${name} must be one of ${allowed.join(', ')}`);
    }
    return value as T;
  }

  textList(name: string): string[] {
    const value = this.raw[name];
    // An absent list fails here as well, while an empty one passes.
    if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
      throw new HttpError(400, `${name} must be a list of texts`);
    }
    return value as string[];
  }
}
