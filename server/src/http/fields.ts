import type { FieldErrors } from './envelope';

/**
 * Small field readers for request bodies and queries. Each reader returns the value or
 * records a message under the field's name; the caller answers 422 when any were recorded.
 */
export class FieldReader {
  readonly errors: FieldErrors = {};
  private readonly source: Record<string, unknown>;

  constructor(source: unknown) {
    this.source =
      source !== null && typeof source === 'object' && !Array.isArray(source)
        ? (source as Record<string, unknown>)
        : {};
  }

  get valid(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  private add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  private raw(field: string): unknown {
    const value = this.source[field];
    return typeof value === 'string' ? value.trim() : value;
  }

  /** A required text (numbers are taken as their decimal text). */
  text(field: string, label: string, maxLength = 255): string {
    const value = this.optionalText(field, label, maxLength);
    if (value === undefined && !this.errors[field]) this.add(field, `The ${label} field is required.`);
    return value ?? '';
  }

  optionalText(field: string, label: string, maxLength = 255): string | undefined {
    const value = this.raw(field);
    if (value === undefined || value === null || value === '') return undefined;
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.add(field, `The ${label} must be a text.`);
      return undefined;
    }
    const asText = String(value);
    if (asText.length > maxLength) {
      this.add(field, `The ${label} may not be longer than ${maxLength} characters.`);
      return undefined;
    }
    return asText;
  }

  /** A required text that must be one of `allowed`. */
  oneOf<T extends string>(field: string, label: string, allowed: readonly T[]): T {
    const value = this.text(field, label, 64);
    if (value !== '' && !allowed.includes(value as T)) {
      this.add(field, `The ${label} must be one of: ${allowed.join(', ')}.`);
    }
    return value as T;
  }

  /** A required whole number of at least `min`, given as a number or as its decimal text. */
  wholeNumber(field: string, label: string, min = 0): number {
    const value = this.optionalWholeNumber(field, label, min);
    if (value === undefined && !this.errors[field]) this.add(field, `The ${label} field is required.`);
    return value ?? 0;
  }

  optionalWholeNumber(field: string, label: string, min = 0): number | undefined {
    const value = this.raw(field);
    if (value === undefined || value === null || value === '') return undefined;
    const parsed = parseWholeNumber(value);
    if (parsed === undefined || parsed < min) {
      this.add(field, `The ${label} must be a whole number${min > 0 ? ` of at least ${min}` : ''}.`);
      return undefined;
    }
    return parsed;
  }
}

/** Decimal digits only (or a safe non-negative integer); anything else gives undefined. */
export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  }
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}
