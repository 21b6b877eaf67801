import type { FastifyRequest } from 'fastify';
import { validationError } from './errors.js';
import { ageOn, parseDob } from './social/age.js';

export type Json = Record<string, unknown>;

/**
 * The body of a request whose route declares a body schema: the hooks have already refused
 * anything but a JSON object and made a missing body `{}`.
 */
export function bodyOf(request: FastifyRequest): Json {
  return request.body as Json;
}

/** The query of a request: the hooks keep the last value of a repeated key, so every value is a text. */
export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  return request.query as Record<string, string | undefined>;
}

/** A positive whole id given as a number or as its decimal text; null otherwise. */
export function wholeId(value: unknown): number | null {
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) value = Number(value.trim());
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The id in a path (already matched by the route's params schema). */
export function pathId(request: FastifyRequest, key = 'id'): number {
  return Number((request.params as Record<string, string>)[key]);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "+351 912-345 678" → "351912345678"; null when it is not 8 to 15 digits. */
export function normalisePhone(value: string): string | null {
  let digits = value.replace(/[\s\-().]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  return /^\d{8,15}$/.test(digits) ? digits : null;
}

export function normaliseEmail(value: string): string | null {
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL_PATTERN.test(email) ? email : null;
}

/** Collects field errors while reading values; `check()` throws the 422 when any was found. */
export class Input {
  readonly errors: Record<string, string[]> = {};

  constructor(readonly source: Record<string, unknown>) {}

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.source, key);
  }

  fail(key: string, message: string): undefined {
    (this.errors[key] ??= []).push(message);
    return undefined;
  }

  /** A text, trimmed; `required` refuses absent, null and empty values. */
  text(
    key: string,
    options: { required?: boolean; max?: number; label?: string; trim?: boolean } = {},
  ): string | null | undefined {
    const label = options.label ?? key.replace(/_/g, ' ');
    const value = this.source[key];
    if (value === undefined || value === null || value === '') {
      if (options.required) return this.fail(key, `The ${label} field is required.`);
      return value === undefined ? undefined : null;
    }
    if (typeof value !== 'string') return this.fail(key, `The ${label} must be a text.`);
    const text = options.trim === false ? value : value.trim();
    if (options.required && text === '') return this.fail(key, `The ${label} field is required.`);
    const max = options.max ?? 1000;
    if (text.length > max) {
      return this.fail(key, `The ${label} may not be longer than ${max} characters.`);
    }
    return text;
  }

  email(key: string, required = true): string | undefined {
    const text = this.text(key, { required, label: 'email' });
    if (!text) return undefined;
    return normaliseEmail(text) ?? this.fail(key, 'The email must be a valid email address.');
  }

  phone(key: string): string | undefined {
    const text = this.text(key, { required: true, label: 'phone number', max: 40 });
    if (!text) return undefined;
    return normalisePhone(text) ?? this.fail(key, 'The phone number must have 8 to 15 digits.');
  }

  password(key: string, label = 'password'): string | undefined {
    const text = this.text(key, { required: true, label, max: 200, trim: false });
    if (!text) return undefined;
    if (text.length < 8) return this.fail(key, `The ${label} must be at least 8 characters.`);
    return text;
  }

  /** A "YYYY-MM-DD" date of birth of a person of 18 to 120. */
  dob(key: string): string | undefined {
    const text = this.text(key, { required: true, max: 10, label: 'date of birth' });
    if (!text) return undefined;
    if (!parseDob(text)) {
      return this.fail(key, 'The date of birth must be a date in the form YYYY-MM-DD.');
    }
    const age = ageOn(text);
    if (age === null || age < 18) {
      return this.fail(key, 'You must be 18 or older to register on this platform');
    }
    if (age > 120) return this.fail(key, 'The date of birth is not plausible.');
    return text;
  }

  check(): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }
}
