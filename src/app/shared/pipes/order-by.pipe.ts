import { Pipe, PipeTransform } from '@angular/core';

type OrderSpec = string | readonly string[];

interface OrderKey {
  key: string;
  descending: boolean;
}

function parseOrder(text: string): OrderKey {
  const trimmed = String(text ?? '').trim();
  const descending = trimmed.startsWith('-');
  const key = trimmed.startsWith('-') || trimmed.startsWith('+') ? trimmed.slice(1) : trimmed;
  return { key, descending };
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

function compareValues(a: unknown, b: unknown): number {
  const x = asNumber(a);
  const y = asNumber(b);
  if (x !== undefined && y !== undefined) return x - y;
  const s = String(a).toLowerCase();
  const t = String(b).toLowerCase();
  return s < t ? -1 : s > t ? 1 : 0;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * Sorts the list in place and returns it. The second input is a list whose
 * first element is the order: a key with an optional "+" (ascending) or "-"
 * (descending), or a list of such keys compared one after the other. Without
 * a key the elements themselves are compared as texts. Values that both read
 * as numbers compare as numbers, others as lower-case texts; equal elements
 * keep their order, and elements without the key go last.
 */
export function orderBy<T>(list: T[], spec?: readonly OrderSpec[] | OrderSpec | null): T[] {
  if (!Array.isArray(list)) return list;
  const first: OrderSpec = Array.isArray(spec)
    ? spec.length
      ? spec[0]
      : '+'
    : ((spec as string) ?? '+');
  const texts = (Array.isArray(first) ? first : [first]) as string[];
  const keys = texts.map(parseOrder).filter((order) => order.key !== '');

  if (keys.length === 0) {
    const descending = texts.some((text) => String(text ?? '').trim() === '-');
    list.sort((a, b) => {
      const s = String(a);
      const t = String(b);
      return s < t ? -1 : s > t ? 1 : 0;
    });
    if (descending) list.reverse();
    return list;
  }

  list.sort((a, b) => {
    for (const { key, descending } of keys) {
      const x = (a as Record<string, unknown> | null)?.[key];
      const y = (b as Record<string, unknown> | null)?.[key];
      if (isAbsent(x) || isAbsent(y)) {
        if (isAbsent(x) && isAbsent(y)) continue;
        return isAbsent(x) ? 1 : -1;
      }
      const result = compareValues(x, y);
      if (result !== 0) return descending ? -result : result;
    }
    return 0;
  });
  return list;
}

@Pipe({ name: 'orderBy' })
export class OrderByPipe implements PipeTransform {
  transform<T>(list: T[], spec?: readonly OrderSpec[] | OrderSpec | null): T[] {
    return orderBy(list, spec);
  }
}
